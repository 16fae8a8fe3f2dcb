import type { Kit } from '../kit/types';
import { LANGUAGE } from '../util/storeKeys';
import { messageLocale, setMessageLocale } from './messages';
import { useVantLanguage } from './vantLocale';

export { message, messageLocale } from './messages';

/** The part of the key-value store the launch needs. */
export interface LanguageStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

/** Switches the kit, the message tables and Vant's texts to `code`. */
export function applyLanguage(kit: Kit, code: string): void {
  kit.locale.set(code);
  setMessageLocale(code);
  useVantLanguage(messageLocale());
}

/** At launch: a stored language is applied and written back unchanged; none stored changes nothing. */
export function applyStoredLanguage(kit: Kit, store: LanguageStore = kit.store): void {
  const code = store.get(LANGUAGE);
  if (typeof code !== 'string' || code === '') return;
  applyLanguage(kit, code);
  store.set(LANGUAGE, code);
}
