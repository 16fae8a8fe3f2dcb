// The nickname the account pages show: the stored one, or "用户" for an account without one (a WeChat
// login may bring none).
import type { LocalStore } from './store';

export const DEFAULT_NICKNAME = '用户';

export function shownNickname(store: LocalStore): string {
  return store.get('memberListNickname') || DEFAULT_NICKNAME;
}
