// The measured persons of the account: the list, editing a person and removing one with its data.
import { information } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { bumpDataVersion } from '../dataVersion';
import { route } from '../http';
import { ownedPart } from '../owned';
import { pageWindow } from '../paging';
import { statement } from '../statements';

export function register(app: FastifyInstance): void {
  route(app, information.devicePartList, {
    handler: ({ body, memberListId, db }) => {
      const list = statement(
        db,
        `SELECT p.device_part_id, p.device_part_name, p.device_sex, p.device_head_url, p.create_time,
                p.device_id, d.device_sn
         FROM device_part p JOIN device d ON d.device_id = p.device_id
         WHERE p.member_list_id = ? ORDER BY p.device_part_id LIMIT ? OFFSET ?`,
      ).all(memberListId, ...pageWindow(body));
      return { list };
    },
  });

  // The app always sends all four fields of the edited record.
  route(app, information.updDevicePart, {
    handler: (ctx) => {
      const { body, db } = ctx;
      const person = ownedPart(ctx, body.devicePartId);
      statement(
        db,
        `UPDATE device_part SET device_head_url = ?, device_sex = ?, device_part_name = ?
         WHERE device_part_id = ?`,
      ).run(body.deviceHeadUrl, body.deviceSex, body.devicePartName.trim(), person.device_part_id);
      bumpDataVersion(db, ctx.memberListId);
      return null;
    },
  });

  // Its samples and care events go with it.
  route(app, information.delDevicePart, {
    handler: (ctx) => {
      const person = ownedPart(ctx, ctx.body.devicePartId);
      statement(ctx.db, 'DELETE FROM device_part WHERE device_part_id = ?').run(person.device_part_id);
      bumpDataVersion(ctx.db, ctx.memberListId);
      return null;
    },
  });
}
