// Accounts: creation (with referrer and welcome coupon), lookup, and the login answer.
import type { LoginPayload } from '@lumiko/common';
import type { Config } from './config';
import type { Db } from './db';
import { issueToken } from './auth';
import { grantCoupon } from './coupons';
import { statement } from './statements';
import { localDate, localDateTime } from './times';

export interface MemberRow {
  member_list_id: number;
  /** The login phone, proven by an SMS code. */
  tel: string;
  /** The profile's contact number, as last edited. */
  contact_tel: string;
  pwd_hash: string;
  nickname: string;
  headpic: string;
  /** 1 男, 0 女, null unknown. */
  sex: number | null;
  email: string;
  birthday: string | null;
  address: string;
  register_time: string;
  qrcode_file: string | null;
}

/** What every login answers, as the contract has it; the app keeps the whole object as its `userInfo`. */
export type LoginAnswer = LoginPayload;

export function findByTel(db: Db, tel: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM member WHERE tel = ?').get(tel) as MemberRow | undefined;
}

export function findById(db: Db, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM member WHERE member_list_id = ?').get(id) as MemberRow | undefined;
}

/** Referrer identifiers arrive as a number, a numeric text, an empty text or null. */
export function referrerId(db: Db, given: unknown): number | null {
  if (given === null || given === undefined) return null;
  const text = String(given).trim();
  if (!/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const id = Number(text);
  return findById(db, id) ? id : null;
}

/** Creates an account; an existing referrer is recorded and the welcome coupon of the settings granted. */
export function createAccount(
  db: Db,
  config: Config,
  account: { tel: string; pwdHash: string; referrer: number | null },
  now = Date.now(),
): MemberRow {
  const info = db
    .prepare('INSERT INTO member (tel, pwd_hash, recom_member_list_id, register_time) VALUES (?, ?, ?, ?)')
    .run(account.tel, account.pwdHash, account.referrer, localDateTime(now));
  const id = Number(info.lastInsertRowid);
  const welcome = config.welcomeCoupon;
  if (welcome) {
    grantCoupon(
      db,
      id,
      { name: welcome.name, amountFen: welcome.amountFen, originFen: welcome.originFen },
      {
        start: localDate(now),
        days: welcome.days,
      },
    );
  }
  return findById(db, id) as MemberRow;
}

export function loginAnswer(db: Db, config: Config, member: MemberRow): LoginAnswer {
  return {
    token: issueToken(db, member.member_list_id, config.tokenLifetimeHours),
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

/** The last time zone the account's phone named, or null before it named one. */
export function accountZone(db: Db, id: number): string | null {
  const zone = statement(db, 'SELECT time_zone FROM member WHERE member_list_id = ?').pluck().get(id);
  return typeof zone === 'string' ? zone : null;
}

/** Keeps the zone the account's phone named; writes only when it changed. */
export function rememberZone(db: Db, id: number, zone: string): void {
  statement(db, 'UPDATE member SET time_zone = ? WHERE member_list_id = ? AND time_zone IS NOT ?').run(
    zone,
    id,
    zone,
  );
}
