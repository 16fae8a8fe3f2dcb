/*
 * Checks that a language code in the store reaches the kit's locale, the message tables and Vant,
 * and is written back unchanged. The tables and Vant's locale are module-wide state that a new
 * TestKit does not reset, so each test starts by applying zh-Hans.
 */
import { Locale } from 'vant';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TestKit } from '../kit/testKit';
import { applyLanguage, applyStoredLanguage, message, messageLocale } from './index';

describe('applyStoredLanguage', () => {
  let kit: TestKit;
  beforeEach(() => {
    kit = new TestKit();
    applyLanguage(kit, 'zh-Hans');
  });

  it.each([
    ['zh-Hant', 'zh-Hant', '確認', '繁體中文'],
    ['en', 'en', 'Confirm', 'English'],
    // The kit takes any code as it is; the tables and Vant fall back to simplified Chinese.
    ['fr', 'zh-Hans', '确认', '简体中文'],
  ])(
    'applies a stored %j to the kit, the tables and Vant, and writes it back',
    (code, tables, vant, name) => {
      kit.store.set('LANGUAGE', code);
      // The spy goes on after the code is stored, so it records only the write made by
      // applyStoredLanguage.
      const set = vi.spyOn(kit.store, 'set');
      applyStoredLanguage(kit);
      expect(kit.locale.get()).toBe(code);
      expect(messageLocale()).toBe(tables);
      expect(message('languageName')).toBe(name);
      expect(Locale.messages().confirm).toBe(vant);
      expect(set.mock.calls).toEqual([['LANGUAGE', code]]);
    },
  );

  it.each([undefined, '', 7])('changes and writes nothing when the stored value is %j', (stored) => {
    if (stored !== undefined) kit.store.set('LANGUAGE', stored);
    // Kit and tables now differ, so applying the stored value by mistake would replace 'en' on the
    // kit.
    kit.locale.set('en');
    const set = vi.spyOn(kit.store, 'set');
    applyStoredLanguage(kit);
    expect(kit.locale.get()).toBe('en');
    expect(messageLocale()).toBe('zh-Hans');
    expect(set).not.toHaveBeenCalled();
  });

  it('reads and writes the store it is given', () => {
    // This map is separate from kit.store, which holds no language here.
    const values = new Map<string, unknown>([['LANGUAGE', 'zh-Hant']]);
    const store = { get: (key: string) => values.get(key), set: vi.fn() };
    applyStoredLanguage(kit, store);
    expect(kit.locale.get()).toBe('zh-Hant');
    expect(store.set).toHaveBeenCalledWith('LANGUAGE', 'zh-Hant');
  });
});
