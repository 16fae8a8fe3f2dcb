// The account's thermometer list, the trust list of accounts sharing a thermometer, and unbinding.
import { information } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { ApiError, FORBIDDEN, route } from '../http';
import { bumpDataVersion } from '../dataVersion';
import { pageWindow } from '../paging';
import { statement } from '../statements';

interface TrustBinding {
  memberListTel: string;
  create_time: string;
  member_id: number;
  device_id: number;
}

/** Another account's phone number as co-users of a thermometer see it: 138****5678. */
export function maskPhone(tel: string): string {
  return tel.length === 11 ? `${tel.slice(0, 3)}****${tel.slice(7)}` : '****';
}

export function register(app: FastifyInstance): void {
  route(app, information.temperatureList, {
    handler: ({ body, memberListId, db }) => {
      const list = statement(
        db,
        `SELECT b.device_id, d.device_sn, b.device_member_id, b.create_time
         FROM device_member b JOIN device d ON d.device_id = b.device_id
         WHERE b.member_list_id = ? ORDER BY b.create_time, b.device_member_id LIMIT ? OFFSET ?`,
      ).all(memberListId, ...pageWindow(body));
      return { list };
    },
  });

  // Per thermometer of the caller: every account that has bound it, the caller included, earliest first.
  route(app, information.trustList, {
    handler: ({ body, memberListId, db }) => {
      const devices = statement(
        db,
        `SELECT b.device_id, d.device_sn FROM device_member b JOIN device d ON d.device_id = b.device_id
         WHERE b.member_list_id = ? ORDER BY b.create_time, b.device_member_id LIMIT ? OFFSET ?`,
      ).all(memberListId, ...pageWindow(body)) as { device_id: number; device_sn: string }[];
      const bindings = statement(
        db,
        `SELECT m.tel AS memberListTel, b.create_time, b.member_list_id AS member_id, b.device_id
         FROM device_member b JOIN member m ON m.member_list_id = b.member_list_id
         WHERE b.device_id = ? ORDER BY b.create_time, b.device_member_id`,
      );
      const list = devices.map((device) => ({
        ...device,
        part_arr: (bindings.all(device.device_id) as TrustBinding[]).map((entry) =>
          entry.member_id === memberListId
            ? entry
            : { ...entry, memberListTel: maskPhone(entry.memberListTel) },
        ),
      }));
      return { list };
    },
  });

  // The caller's own binding, or (from the trust list) another account's binding of a thermometer that
  // the caller has bound too. Persons and samples stay with their account.
  route(app, information.delDeviceMember, {
    foreignMemberListId: true,
    handler: (ctx) => {
      const { body, db, memberListId } = ctx;
      const bindingOf = statement(
        db,
        'SELECT device_member_id FROM device_member WHERE member_list_id = ? AND device_id = ?',
      ).pluck();
      const own = bindingOf.get(memberListId, body.deviceId);
      let target = own;
      if (body.memberListId !== memberListId) {
        if (own === undefined) throw new ApiError(FORBIDDEN, 403);
        target = bindingOf.get(body.memberListId, body.deviceId);
      }
      if (target === undefined) throw new ApiError('未找到该设备的绑定');
      statement(db, 'DELETE FROM device_member WHERE device_member_id = ?').run(target);
      bumpDataVersion(db, body.memberListId);
      return null;
    },
  });
}
