import { SIMPLIFIED, TRADITIONAL } from './scriptTables';

/** Digits, Latin letters and common punctuation lie at or below this code unit: none is in the tables. */
const SEARCH_ABOVE = 10000;

const DEFAULT_LANGUAGE = 'zh-Hans';

/**
 * Converts a text character by character to the script of `language`, the stored `LANGUAGE` value:
 * traditional for "zh-Hant", simplified for any other code with "zh" (and when nothing is stored),
 * unchanged otherwise. A stored value that is not text counts as nothing stored.
 * Server texts may come as numbers or null: a number converts as its text, anything else as "".
 */
export function turn(value: unknown, language: unknown = ''): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  const code = typeof language === 'string' && language !== '' ? language : DEFAULT_LANGUAGE;
  if (!code.includes('zh')) return text;
  const [from, to] = code === 'zh-Hant' ? [SIMPLIFIED, TRADITIONAL] : [TRADITIONAL, SIMPLIFIED];
  let result = '';
  for (let i = 0; i < text.length; i++) {
    // A table may list a character twice; indexOf finds the first, which is the one that counts.
    const position = text.charCodeAt(i) > SEARCH_ABOVE ? from.indexOf(text[i]) : -1;
    result += position === -1 ? text[i] : to[position];
  }
  return result;
}
