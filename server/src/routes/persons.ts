// The measured persons of the account: the list, editing a person and removing one with its data.
import { information } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { ownedPart } from '../domain/owned';
import { route } from '../http';
import { bumpDataVersion } from '../monitoring/dataVersion';
import { pageOf } from '../store';

export function register(app: FastifyInstance): void {
  route(app, information.devicePartList, {
    handler: async ({ body, memberListId, tx }) => ({
      list: await tx.devices.personsOf(memberListId, pageOf(body)),
    }),
  });

  // The app always sends all four fields of the edited record.
  route(app, information.updDevicePart, {
    handler: async (ctx) => {
      const { body, tx } = ctx;
      const person = await ownedPart(ctx, body.devicePartId);
      await tx.devices.setPerson(person.device_part_id, {
        headUrl: body.deviceHeadUrl,
        sex: body.deviceSex,
        name: body.devicePartName.trim(),
      });
      await bumpDataVersion(tx, ctx.memberListId);
      return null;
    },
  });

  // Its samples and care events go with it.
  route(app, information.delDevicePart, {
    handler: async (ctx) => {
      const person = await ownedPart(ctx, ctx.body.devicePartId);
      await ctx.tx.devices.removePerson(person.device_part_id);
      await bumpDataVersion(ctx.tx, ctx.memberListId);
      return null;
    },
  });
}
