// Accounts: creation (with referrer and welcome coupon), lookup, and the login answer.
import type { LoginPayload } from '@lumiko/common';
import type { Config } from '../config';
import { localDate, localDateTime } from '../domain/times';
import type { MemberRow, Tx } from '../store';
import { grantCoupon } from '../shop/coupons';
import { issueToken } from './auth';

/** What every login answers, as the contract has it; the app keeps the whole object as its `userInfo`. */
export type LoginAnswer = LoginPayload;

/** Referrer identifiers arrive as a number, a numeric text, an empty text or null. */
export async function referrerId(tx: Tx, given: unknown): Promise<number | null> {
  if (given === null || given === undefined) return null;
  const text = String(given).trim();
  if (!/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const id = Number(text);
  return (await tx.accounts.byId(id)) ? id : null;
}

/** Creates an account; an existing referrer is recorded and the welcome coupon of the settings granted. */
export async function createAccount(
  tx: Tx,
  config: Config,
  account: { tel: string; pwdHash: string; referrer: number | null },
  now = Date.now(),
): Promise<MemberRow> {
  const id = await tx.accounts.create({ ...account, registerTime: localDateTime(now) });
  const welcome = config.welcomeCoupon;
  if (welcome) {
    await grantCoupon(
      tx,
      id,
      { name: welcome.name, amountFen: welcome.amountFen, originFen: welcome.originFen },
      { start: localDate(now), days: welcome.days },
    );
  }
  return (await tx.accounts.byId(id)) as MemberRow;
}

export async function loginAnswer(tx: Tx, config: Config, member: MemberRow): Promise<LoginAnswer> {
  return {
    token: await issueToken(tx, member.member_list_id, config.tokenLifetimeHours),
    memberListId: member.member_list_id,
    memberListTel: member.tel,
    registerTime: member.register_time,
    memberListNickname: member.nickname,
    memberListHeadpic: member.headpic,
    memberListSex: member.sex,
    birthday: member.birthday,
    memberListEmail: member.email,
    memberListAddress: member.address,
  };
}
