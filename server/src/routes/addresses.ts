// The caller's shipping addresses; at most one of them is the default.
import { information } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { route } from '../http';
import { ownedAddress } from '../owned';
import { localDateTime } from '../times';

/**
 * Lists, adds, changes and deletes the shipping addresses of the calling account. Adding and
 * updating share one rule: when an address is to be the default, the mark is first taken from the
 * account's others, so two never hold it. Nothing here chooses a default unasked, so an account
 * may have none. Changing and deleting look the address up through `ownedAddress` before they
 * write.
 */
interface AddressRow {
  member_address_id: number;
  member_list_id: number;
  consignee: string;
  mobile: string;
  address: string;
  address_name: string;
  address_detailed: string;
  is_default: number;
}

/** Making an address the default takes the mark from the account's other addresses. */
function clearOtherDefaults(db: Db, memberListId: number, keep: number): void {
  // Leaves the mark of `keep` itself untouched; the caller sets it in a statement of its own.
  db.prepare(
    'UPDATE member_address SET is_default = 0 WHERE member_list_id = ? AND member_address_id != ?',
  ).run(memberListId, keep);
}

export function register(app: FastifyInstance): void {
  route(app, information.queryAddress, {
    handler: ({ memberListId, db }) =>
      (
        db
          .prepare('SELECT * FROM member_address WHERE member_list_id = ? ORDER BY member_address_id')
          .all(memberListId) as AddressRow[]
      ).map((row) => ({
        memberAddressId: row.member_address_id,
        memberListId: row.member_list_id,
        consignee: row.consignee,
        mobile: row.mobile,
        address: row.address,
        addressName: row.address_name,
        addressDetailed: row.address_detailed,
        isDefault: row.is_default,
      })),
  });

  route(app, information.addAddress, {
    handler: ({ body, memberListId, db }) => {
      // The driver may give the row id as a number or a bigint; `Number` makes it fit for the JSON
      // answer.
      const id = Number(
        db
          .prepare(
            `INSERT INTO member_address
               (member_list_id, consignee, mobile, address, address_name, address_detailed, create_time)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            memberListId,
            body.consignee.trim(),
            body.mobile,
            body.address ?? '',
            body.addressName.trim(),
            (body.addressDetailed ?? '').trim(),
            localDateTime(),
          ).lastInsertRowid,
      );
      // Comes after the insert because the new id is needed to spare this row. The insert itself
      // names no `is_default`, so without this step the column's own default stands.
      if (body.isDefault === 1) {
        clearOtherDefaults(db, memberListId, id);
        db.prepare('UPDATE member_address SET is_default = 1 WHERE member_address_id = ?').run(id);
      }
      return { memberAddressId: id };
    },
  });

  route(app, information.updAddress, {
    handler: (ctx) => {
      const { body, memberListId, db } = ctx;
      // The statements that write this address filter by its id alone, so keeping to the caller's
      // own addresses rests on this lookup.
      const { member_address_id: id } = ownedAddress(ctx, body.memberAddressId);
      if (body.isDefault === 1) clearOtherDefaults(db, memberListId, id);
      // Omitted fields differ: a missing `address` becomes null and COALESCE keeps the stored
      // text, while a missing `addressDetailed` empties the stored one. Sending `isDefault` 0 for
      // the current default leaves the account without one.
      db.prepare(
        `UPDATE member_address SET consignee = ?, mobile = ?, address = COALESCE(?, address), address_name = ?,
           address_detailed = ?, is_default = ? WHERE member_address_id = ?`,
      ).run(
        body.consignee.trim(),
        body.mobile,
        body.address ?? null,
        body.addressName.trim(),
        (body.addressDetailed ?? '').trim(),
        body.isDefault,
        id,
      );
      return null;
    },
  });

  route(app, information.delAddress, {
    handler: (ctx) => {
      const { member_address_id: id } = ownedAddress(ctx, ctx.body.memberAddressId);
      // Deleting the default passes the mark to no other address.
      ctx.db.prepare('DELETE FROM member_address WHERE member_address_id = ?').run(id);
      return null;
    },
  });
}
