// Looks up a record named in a request body and refuses ("无权操作") unless it belongs to the caller.
// A record that does not exist is refused the same way, so that ids of other accounts cannot be probed.
import { assertOwner } from './http';
import { statement } from './statements';
import type { Db } from './db';

/**
 * The account a request acts for, and the database its records are looked up in.
 */
interface Caller {
  db: Db;
  memberListId: number;
}

/**
 * Fields carry the column names of the query in `ownedBinding`. The row is cast, not checked, so a
 * column dropped from the query would still compile and read as undefined.
 */
export interface BindingRow {
  device_member_id: number;
  member_list_id: number;
  device_id: number;
}

export interface PartRow {
  device_part_id: number;
  member_list_id: number;
  device_id: number;
}

export interface SettingRow {
  member_setting_id: number;
  member_list_id: number;
  temp_tenths: number;
  is_default: number;
}

/**
 * Runs `sql` with `id` as its one parameter and hands the row's owner to `assertOwner` before
 * anything is returned. With no row the owner passed is undefined, which has to be refused by a
 * throw: the cast on the last line relies on it. Every query given here must therefore select
 * `member_list_id`, or even the caller's own record would arrive without an owner.
 */
function owned<T extends { member_list_id: number }>(caller: Caller, sql: string, id: number): T {
  const row = statement(caller.db, sql).get(id) as T | undefined;
  assertOwner(caller, row?.member_list_id);
  return row as T;
}

export function ownedBinding(caller: Caller, deviceMemberId: number): BindingRow {
  return owned(
    caller,
    'SELECT device_member_id, member_list_id, device_id FROM device_member WHERE device_member_id = ?',
    deviceMemberId,
  );
}

export function ownedPart(caller: Caller, devicePartId: number): PartRow {
  return owned(
    caller,
    'SELECT device_part_id, member_list_id, device_id FROM device_part WHERE device_part_id = ?',
    devicePartId,
  );
}

export function ownedSetting(caller: Caller, memberSettingId: number): SettingRow {
  return owned(
    caller,
    `SELECT member_setting_id, member_list_id, temp_tenths, is_default
     FROM member_setting WHERE member_setting_id = ?`,
    memberSettingId,
  );
}

/**
 * The owner is read from the person the event belongs to, through the join; an event whose person
 * is gone yields no row and is treated as missing. The type argument is spelled out because the
 * declared result leaves out `member_list_id`, which `owned` requires of its row type.
 */
export function ownedEvent(caller: Caller, eventId: number): { event_id: number } {
  return owned<{ event_id: number; member_list_id: number }>(
    caller,
    `SELECT e.event_id, p.member_list_id FROM part_event e
     JOIN device_part p ON p.device_part_id = e.device_part_id WHERE e.event_id = ?`,
    eventId,
  );
}

export function ownedCartLine(caller: Caller, shoppingCartId: number): { shopping_cart_id: number } {
  return owned<{ shopping_cart_id: number; member_list_id: number }>(
    caller,
    'SELECT shopping_cart_id, member_list_id FROM shopping_cart WHERE shopping_cart_id = ?',
    shoppingCartId,
  );
}

export function ownedAddress(caller: Caller, memberAddressId: number): { member_address_id: number } {
  return owned<{ member_address_id: number; member_list_id: number }>(
    caller,
    'SELECT member_address_id, member_list_id FROM member_address WHERE member_address_id = ?',
    memberAddressId,
  );
}

export interface CouponOwnedRow {
  coupon_id: number;
  member_list_id: number;
  amount_fen: number;
  origin_fen: number;
  coupon_end: string;
  used_at: string | null;
}

/**
 * Only ownership is decided here: a used or ended coupon is returned too, with `used_at` and
 * `coupon_end` for the caller to judge.
 */
export function ownedCoupon(caller: Caller, couponId: number): CouponOwnedRow {
  return owned(
    caller,
    'SELECT coupon_id, member_list_id, amount_fen, origin_fen, coupon_end, used_at FROM coupon WHERE coupon_id = ?',
    couponId,
  );
}

/**
 * The type is part of the lookup, both ends included: an order of type 6 finds no row, so it is
 * refused like a missing one even when it is the caller's own.
 */
export function ownedOrder(caller: Caller, orderId: number): { order_id: number } {
  return owned<{ order_id: number; member_list_id: number }>(
    caller,
    'SELECT order_id, member_list_id FROM shop_order WHERE order_id = ? AND order_type BETWEEN 1 AND 5',
    orderId,
  );
}

export interface CardOwnedRow {
  bank_card_id: number;
  member_list_id: number;
  bank_name: string;
  cardholder: string;
  card_cipher: string;
  card_tail: string;
  phone: string;
}

/**
 * `card_cipher` is handed on just as the table holds it.
 */
export function ownedCard(caller: Caller, bankCardId: number): CardOwnedRow {
  return owned(
    caller,
    `SELECT bank_card_id, member_list_id, bank_name, cardholder, card_cipher, card_tail, phone
     FROM bank_card WHERE bank_card_id = ?`,
    bankCardId,
  );
}
