// Vant's own texts (picker buttons, calendar, list loading) follow the app's locale.
import { Locale } from 'vant';
import enUS from 'vant/es/locale/lang/en-US';
import zhCN from 'vant/es/locale/lang/zh-CN';
import zhTW from 'vant/es/locale/lang/zh-TW';
import type { LocaleCode } from './messages';

const VANT_LANGUAGES: Record<LocaleCode, [name: string, pack: Record<string, unknown>]> = {
  en: ['en-US', enUS],
  'zh-Hans': ['zh-CN', zhCN],
  'zh-Hant': ['zh-TW', zhTW],
};

export function useVantLanguage(code: LocaleCode): void {
  const [name, pack] = VANT_LANGUAGES[code];
  Locale.use(name, pack);
}
