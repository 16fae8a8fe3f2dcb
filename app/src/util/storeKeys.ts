// Every key of the local store, with the type of its value. A key that was never written reads as the
// empty text, so every read is `StoreKeys[key] | ''`.
import type { AddressRecord, Id, LoginPayload } from '@lumiko/common';

export interface StoreKeys {
  /** The login token, sent in the `token` header. */
  token: string;
  /** The account identifier; read it with `LocalStore.accountId()`. */
  memberListId: Id;
  memberListTel: string;
  /** Lives in the protected credential store, never in the plain one. */
  memberListPwd: string;
  remberLogin: boolean;
  registerTime: string;
  memberListNickname: string;
  memberListHeadpic: string;
  /** The whole login answer. */
  userInfo: LoginPayload;
  /** The agreements were accepted. */
  aggree: boolean;
  /** The home page's selected person, for the remote-monitoring link. */
  current: number;
  /** The address the order address chooser picked, for the order confirmation. */
  address: AddressRecord;
  /** The referrer from a share link, sent with logins and registration until the home page removes it. */
  shareId: Id;
  /** The chosen language; nothing in the app writes a new value. */
  LANGUAGE: string;
  /** Samples an earlier version kept here, by person; moved once into the kit's queue, then removed. */
  heatDataOutbox: unknown;
}

export type StoreKey = keyof StoreKeys;

export const TOKEN = 'token';
export const MEMBER_LIST_ID = 'memberListId';
export const MEMBER_LIST_TEL = 'memberListTel';
export const MEMBER_LIST_PWD = 'memberListPwd';
export const REMBER_LOGIN = 'remberLogin';
export const USER_INFO = 'userInfo';
export const AGGREE = 'aggree';
export const CURRENT = 'current';
export const ADDRESS = 'address';
export const SHARE_ID = 'shareId';
export const LANGUAGE = 'LANGUAGE';
export const HEAT_DATA_OUTBOX = 'heatDataOutbox';

/** The keys that survive a logout, so that the login page can prefill the form again. */
export const REMEMBERED_LOGIN_KEYS = [MEMBER_LIST_TEL, MEMBER_LIST_PWD, REMBER_LOGIN] as const;
