// The account's thermometer list, the trust list of accounts sharing a thermometer, and unbinding.
import { information } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { FORBIDDEN, Refusal } from '../domain/refusal';
import { route } from '../http';
import { bumpDataVersion } from '../monitoring/dataVersion';
import { pageOf } from '../store';

/** Another account's phone number as co-users of a thermometer see it: 138****5678. */
export function maskPhone(tel: string): string {
  return tel.length === 11 ? `${tel.slice(0, 3)}****${tel.slice(7)}` : '****';
}

export function register(app: FastifyInstance): void {
  route(app, information.temperatureList, {
    handler: async ({ body, memberListId, tx }) => ({
      list: await tx.devices.bindingsOf(memberListId, pageOf(body)),
    }),
  });

  // Per thermometer of the caller: every account that has bound it, the caller included, earliest first.
  route(app, information.trustList, {
    handler: async ({ body, memberListId, tx }) => {
      const list = [];
      for (const device of await tx.devices.boundDevices(memberListId, pageOf(body))) {
        const binders = await tx.devices.bindersOf(device.device_id);
        list.push({
          ...device,
          part_arr: binders.map((entry) =>
            entry.member_id === memberListId
              ? entry
              : { ...entry, memberListTel: maskPhone(entry.memberListTel) },
          ),
        });
      }
      return { list };
    },
  });

  // The caller's own binding, or (from the trust list) another account's binding of a thermometer that
  // the caller has bound too. Persons and samples stay with their account.
  route(app, information.delDeviceMember, {
    foreignMemberListId: true,
    handler: async ({ body, tx, memberListId }) => {
      const own = await tx.devices.bindingOf(memberListId, body.deviceId);
      let target = own;
      if (body.memberListId !== memberListId) {
        if (own === undefined) throw new Refusal(FORBIDDEN, 403);
        target = await tx.devices.bindingOf(body.memberListId, body.deviceId);
      }
      if (target === undefined) throw new Refusal('未找到该设备的绑定');
      await tx.devices.unbind(target);
      await bumpDataVersion(tx, body.memberListId);
      return null;
    },
  });
}
