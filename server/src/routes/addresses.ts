// The caller's shipping addresses; at most one of them is the default.
import { information } from '@lumiko/common';
import type { FastifyInstance } from 'fastify';
import { ownedAddress } from '../domain/owned';
import { localDateTime } from '../domain/times';
import { route } from '../http';
import type { AddressValues } from '../store';

interface AddressBody {
  consignee: string;
  mobile: string;
  address?: string;
  addressName: string;
  addressDetailed?: string;
}

const values = (body: AddressBody): AddressValues => ({
  consignee: body.consignee.trim(),
  mobile: body.mobile,
  address: body.address ?? null,
  addressName: body.addressName.trim(),
  addressDetailed: (body.addressDetailed ?? '').trim(),
});

export function register(app: FastifyInstance): void {
  route(app, information.queryAddress, {
    handler: async ({ memberListId, tx }) =>
      (await tx.addresses.list(memberListId)).map((row) => ({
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

  // Making an address the default takes the mark from the account's other addresses.
  route(app, information.addAddress, {
    handler: async ({ body, memberListId, tx }) => {
      const id = await tx.addresses.add(memberListId, values(body), localDateTime());
      if (body.isDefault === 1) {
        await tx.addresses.clearOtherDefaults(memberListId, id);
        await tx.addresses.makeDefault(id);
      }
      return { memberAddressId: id };
    },
  });

  route(app, information.updAddress, {
    handler: async (ctx) => {
      const { body, memberListId, tx } = ctx;
      const { member_address_id: id } = await ownedAddress(ctx, body.memberAddressId);
      if (body.isDefault === 1) await tx.addresses.clearOtherDefaults(memberListId, id);
      await tx.addresses.set(id, values(body), body.isDefault);
      return null;
    },
  });

  route(app, information.delAddress, {
    handler: async (ctx) => {
      const { member_address_id: id } = await ownedAddress(ctx, ctx.body.memberAddressId);
      await ctx.tx.addresses.remove(id);
      return null;
    },
  });
}
