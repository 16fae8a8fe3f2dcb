// Body fields and answered records that several namespaces share.
import type { Static } from '@sinclair/typebox';
import { Type } from './type';
import { intLike, matching, raw, record, str, withMsg } from './schema';

/** A mainland mobile number. */
export const PHONE = /^1[3-9][0-9]{9}$/;
/** "YYYY-MM-DDTHH:mm:ss.SSS", the local time of samples and events. */
export const APP_TIME = /^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}\.[0-9]{3}$/;
/** "YYYY-MM-DD HH:mm:ss", the local time of report ranges. */
export const RANGE_TIME = /^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$/;

export const phone = withMsg(matching(PHONE, 11), '手机号码不正确');
export const smsCode = withMsg(matching(/^[0-9]{6}$/, 6), '验证码错误');

/** A text holding more than blanks. */
export function filled(max: number, message: string) {
  return withMsg(matching(/^[\s\S]*\S[\s\S]*$/, max), message);
}

/** `page` from 1 and `pagesize`; whole lists are page 1 of 999. */
export const pagingFields = {
  page: intLike(1, 1_000_000),
  pagesize: intLike(1, 999),
};

/** A yuan amount as the app sends it: a number or a decimal text, read exactly by the server. */
export function moneyLike() {
  return raw<number | string>({ type: ['number', 'string'], maxLength: 20 });
}

/** Yuan as sent: a number or a decimal text, computed exactly and written without loss. */
export type Money = Static<ReturnType<typeof moneyLike>>;

// Only web addresses are taken for pictures, so that nothing else ends up in a picture's source.
const ADDRESS = 'https?://[^\\s,]+';

/** The empty text or one picture address. */
export function pictureLink(max: number, message: string) {
  return withMsg(matching(new RegExp(`^(${ADDRESS})?$`), max), message);
}

/** The empty text or picture addresses joined by commas. */
export function pictureLinks(max: number, message: string) {
  return withMsg(matching(new RegExp(`^(${ADDRESS}(,${ADDRESS})*)?$`), max), message);
}

/** A person's name: 1 to 20 characters, not only blanks. */
export const personName = withMsg({ ...str(20, 1), pattern: '\\S' }, '成员名称应为1~20个字');

/**
 * Yuan as answered: a number, or a decimal text (how an amount is written is left open; the app reads both
 * exactly).
 */
export const Yuan = Type.Union([Type.Number(), Type.String()]);

/** A sample as read back: degrees (a number, or a decimal text) and the local time "YYYY-MM-DD HH:mm:ss". */
export const StoredSample = record({
  temperature: Type.Union([Type.Number(), Type.String()]),
  create_time: Type.String(),
});
export type StoredSample = Static<typeof StoredSample>;
