// What the login pages read from and leave in the store: the referrer, the agreement flag, the keys
// each login path writes and the remembered login of the password path.
import type { Id, LoginPayload } from '@lumiko/common';
import {
  MEMBER_LIST_ID,
  MEMBER_LIST_PWD,
  MEMBER_LIST_TEL,
  REMBER_LOGIN,
  SHARE_ID,
  TOKEN,
  USER_INFO,
  type LocalStore,
  type Stored,
} from '@/util/store';

export type LoginPath = 'password' | 'code' | 'oauth';

type LoginKey = keyof LoginPayload &
  ('token' | 'memberListTel' | 'registerTime' | 'memberListId' | 'memberListNickname' | 'memberListHeadpic');

// Each path's keys in the order it writes them; the whole answer follows as `userInfo`.
const KEYS_BY_PATH: Record<LoginPath, readonly LoginKey[]> = {
  password: [TOKEN, MEMBER_LIST_TEL, 'registerTime', MEMBER_LIST_ID],
  code: [TOKEN, 'registerTime', MEMBER_LIST_TEL, MEMBER_LIST_ID],
  oauth: ['registerTime', 'memberListNickname', 'memberListHeadpic', TOKEN, MEMBER_LIST_TEL, MEMBER_LIST_ID],
};

/** A value the store holds for real: not the empty text a missing key reads as. */
export function isStored(value: unknown): boolean {
  return value !== '' && value !== null && value !== undefined;
}

/** The sharer who brought this user, sent as `recomMemberListId`; the empty text when none. */
export function referrer(store: LocalStore): Id {
  const shareId = store.get(SHARE_ID);
  return isStored(shareId) ? shareId : '';
}

/** An answer that can be stored as a login: without token and account it would log nobody in. */
export function isLoginPayload(payload: unknown): payload is LoginPayload {
  if (typeof payload !== 'object' || payload === null) return false;
  const { token, memberListId } = payload as Partial<LoginPayload>;
  return typeof token === 'string' && token !== '' && isStored(memberListId);
}

export function storeLogin(store: LocalStore, payload: LoginPayload, path: LoginPath): void {
  for (const key of KEYS_BY_PATH[path]) copy(store, payload, key);
  store.set(USER_INFO, payload);
}

function copy<Key extends LoginKey>(store: LocalStore, payload: LoginPayload, key: Key): void {
  // The store keys carry the login answer's own types; TypeScript cannot relate the two by a generic key.
  store.set(key, (payload[key] ?? '') as Stored<Key>);
}

/** Written before the login keys, so that the server's phone number ends up in `memberListTel`. */
export function storeRememberedLogin(
  store: LocalStore,
  remember: boolean,
  account: string,
  password: string,
): void {
  store.set(MEMBER_LIST_TEL, remember ? account : '');
  store.set(MEMBER_LIST_PWD, remember ? password : '');
  store.set(REMBER_LOGIN, remember);
}
