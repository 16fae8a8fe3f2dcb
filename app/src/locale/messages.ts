// The app's message tables, one per locale code. The screens write their texts in simplified Chinese
// directly; these tables hold only what is named per locale.
export const LOCALE_CODES = ['en', 'zh-Hans', 'zh-Hant'] as const;
export type LocaleCode = (typeof LOCALE_CODES)[number];

const DEFAULT_LOCALE: LocaleCode = 'zh-Hans';

export interface Messages {
  appName: string;
  languageName: string;
}

export const messageTables: Record<LocaleCode, Messages> = {
  en: { appName: 'Lumiko测温', languageName: 'English' },
  'zh-Hans': { appName: 'Lumiko测温', languageName: '简体中文' },
  'zh-Hant': { appName: 'Lumiko測溫', languageName: '繁體中文' },
};

export const isLocaleCode = (code: string): code is LocaleCode =>
  (LOCALE_CODES as readonly string[]).includes(code);

let current: LocaleCode = DEFAULT_LOCALE;

/** Selects the table for `code`; an unknown code falls back to simplified Chinese. */
export function setMessageLocale(code: string): void {
  current = isLocaleCode(code) ? code : DEFAULT_LOCALE;
}

export const messageLocale = (): LocaleCode => current;

export const message = (key: keyof Messages): string => messageTables[current][key];
