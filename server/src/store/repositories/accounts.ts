// The repositories of accounts: the account rows, login and follower tokens, SMS codes, password tries
// and the account's stored pictures.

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

export interface NewMember {
  tel: string;
  pwdHash: string;
  referrer: number | null;
  registerTime: string;
}

export interface Profile {
  headpic: string;
  contactTel: string;
  sex: number | null;
  email: string;
  birthday: string | null;
  address: string;
  nickname: string;
}

export interface AccountsRepository {
  byTel(tel: string): Promise<MemberRow | undefined>;
  byId(memberListId: number): Promise<MemberRow | undefined>;
  /** Answers the new account's identifier. */
  create(member: NewMember): Promise<number>;
  setPasswordHash(memberListId: number, pwdHash: string): Promise<void>;
  setProfile(memberListId: number, profile: Profile): Promise<void>;
  setQrCodeFile(memberListId: number, fileName: string): Promise<void>;
  /** The last time zone the account's phone named, or null. */
  zoneOf(memberListId: number): Promise<string | null>;
  /** Keeps the zone; writes only when it changed. */
  rememberZone(memberListId: number, zone: string): Promise<void>;
  /** The account that invited this one, or null. */
  referrerOf(memberListId: number): Promise<number | null>;
  /** Deletes the account and, by its cascades, every row it owns. */
  remove(memberListId: number): Promise<void>;
}

/** Login tokens act as the account; follower tokens only read its readings. */
export type TokenKind = 'login' | 'follower';

export interface TokensRepository {
  /** Keeps a token's hash for the account, dropping the account's tokens of that kind expired by `now`. */
  add(
    kind: TokenKind,
    tokenHash: string,
    memberListId: number,
    expiresAt: number,
    now: number,
  ): Promise<void>;
  /** The account of a token live at `now`, or null. */
  accountOf(kind: TokenKind, tokenHash: string, now: number): Promise<number | null>;
}

export interface SmsCodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  used: number;
  attempts: number;
}

export interface NewSmsCode {
  tel: string;
  codeHash: string;
  sentAt: number;
  expiresAt: number;
  clientIp: string;
}

export interface SmsCodesRepository {
  /** Forgets every phone's codes sent at or before `at`. */
  purgeSentBefore(at: number): Promise<void>;
  lastSentAt(tel: string): Promise<number | null>;
  countForPhone(tel: string): Promise<number>;
  countFromAddress(clientIp: string): Promise<number>;
  add(code: NewSmsCode): Promise<void>;
  withdraw(tel: string, codeHash: string): Promise<void>;
  /** The phone's latest code. */
  latest(tel: string): Promise<SmsCodeRow | undefined>;
  countWrongTry(id: number): Promise<void>;
  useUp(id: number): Promise<void>;
}

export interface LoginTriesRepository {
  /** Forgets every phone's tries made at or before `at`. */
  purgeBefore(at: number): Promise<void>;
  count(tel: string): Promise<number>;
  add(tel: string, at: number): Promise<void>;
  clear(tel: string): Promise<void>;
}

export interface NewUpload {
  fileName: string;
  memberListId: number;
  mime: string;
  size: number;
  createTime: string;
}

export interface UploadsRepository {
  /** Bytes of pictures the account keeps. */
  usedBytes(memberListId: number): Promise<number>;
  add(upload: NewUpload): Promise<void>;
  remove(fileName: string): Promise<void>;
  namesOf(memberListId: number): Promise<string[]>;
  removeAllOf(memberListId: number): Promise<void>;
}
