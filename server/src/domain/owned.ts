// Looks up a record named in a request body and refuses ("无权操作") unless it belongs to the caller.
// A record that does not exist is refused the same way, so that ids of other accounts cannot be probed.
import { FORBIDDEN, Refusal } from '../domain/refusal';
import type { BindingRow, OwnedCardRow, OwnedCouponRow, PersonRow, SettingRow, Tx } from '../store';

/** Who asks, in the transaction of the call. */
export interface Caller {
  tx: Tx;
  memberListId: number;
}

/** Refuses ("无权操作") unless `ownerId` is the caller's account. */
export function assertOwner(caller: { memberListId: number }, ownerId: unknown): void {
  if (caller.memberListId === 0 || Number(ownerId) !== caller.memberListId) throw new Refusal(FORBIDDEN, 403);
}

async function owned<T extends { member_list_id: number }>(
  caller: Caller,
  lookup: Promise<T | undefined>,
): Promise<T> {
  const row = await lookup;
  assertOwner(caller, row?.member_list_id);
  return row as T;
}

export const ownedBinding = (caller: Caller, deviceMemberId: number): Promise<BindingRow> =>
  owned(caller, caller.tx.devices.binding(deviceMemberId));

export const ownedPart = (caller: Caller, devicePartId: number): Promise<PersonRow> =>
  owned(caller, caller.tx.devices.person(devicePartId));

export const ownedSetting = (caller: Caller, memberSettingId: number): Promise<SettingRow> =>
  owned(caller, caller.tx.alerts.setting(memberSettingId));

export const ownedEvent = (caller: Caller, eventId: number) => owned(caller, caller.tx.events.event(eventId));

export const ownedCartLine = (caller: Caller, shoppingCartId: number) =>
  owned(caller, caller.tx.cart.line(shoppingCartId));

export const ownedAddress = (caller: Caller, memberAddressId: number) =>
  owned(caller, caller.tx.addresses.address(memberAddressId));

export const ownedCoupon = (caller: Caller, couponId: number): Promise<OwnedCouponRow> =>
  owned(caller, caller.tx.coupons.coupon(couponId));

/** An order the buyer's list shows. */
export const ownedOrder = (caller: Caller, orderId: number) =>
  owned(caller, caller.tx.orders.listedOrder(orderId));

export const ownedCard = (caller: Caller, bankCardId: number): Promise<OwnedCardRow> =>
  owned(caller, caller.tx.bankCards.card(bankCardId));
