/*
 * Pins how `turn` converts text by language, and the properties of the two conversion tables. In
 * the cases here 'zh-Hant' gives traditional characters, 'en' leaves the text alone, and the other
 * values, undefined and 5 included, give simplified ones. Table entries pair up by index, so an
 * insertion in one table alone would shift every later pair.
 */
import { describe, expect, it } from 'vitest';
import { SIMPLIFIED, TRADITIONAL } from './scriptTables';
import { turn } from './turn';

describe('turn', () => {
  it.each([
    ['nothing stored', undefined, '體溫測量', '体温测量'],
    ['empty text stored', '', '体温', '体温'],
    ['zh-Hans', 'zh-Hans', '以後發熱', '以后发热'],
    ['another zh code converts to simplified', 'zh-TW', '體溫', '体温'],
    ['a stored value that is not text', 5, '體溫', '体温'],
    ['zh-Hant', 'zh-Hant', '体温', '體溫'],
    ['zh-Hant, first partner wins', 'zh-Hant', '里为么启钟链', '裏爲麽啓鍾鏈'],
    ['zh-Hant, no word context', 'zh-Hant', '皇后以后', '皇後以後'],
    ['second partners map back', '', '裡為麼啟鐘鍊', '里为么启钟链'],
    ['first partners map back', '', '裏爲麽啓鍾鏈', '里为么启钟链'],
    ['en leaves the text alone', 'en', '體溫 体温', '體溫 体温'],
    ['empty text', 'zh-Hant', '', ''],
  ])('%s', (_case, language, text, expected) => {
    expect(turn(text, language)).toBe(expected);
  });

  it.each(['', 'zh-Hant', 'en'])(
    'passes digits, Latin letters and the full-width comma in %j',
    (language) => {
      expect(turn('36.5 AbZ，09', language)).toBe('36.5 AbZ，09');
    },
  );

  it.each([
    [null, ''],
    [undefined, ''],
    [{ text: '体温' }, ''],
    [36.5, '36.5'],
    [0, '0'],
  ])('takes %j, which is not text, as %j', (value, expected) => {
    expect(turn(value, 'zh-Hant')).toBe(expected);
  });

  it('keeps characters outside the basic plane whole', () => {
    // 𠀀 is a surrogate pair of two code units, which must come out together and unchanged while
    // the 体 after it is converted.
    expect(turn('𠀀体', 'zh-Hant')).toBe('𠀀體');
  });
});

describe('conversion tables', () => {
  const pairAt = (k: number) => SIMPLIFIED[k] + TRADITIONAL[k];
  // Spreading splits by character, so `k` equals the string index only because the tables hold no
  // surrogate pairs, as the next test checks.
  const positions = (table: string, char: string) => [...table].flatMap((c, k) => (c === char ? [k] : []));

  it('are two aligned texts of 1275 basic CJK code units, none mapped to itself', () => {
    expect([SIMPLIFIED.length, TRADITIONAL.length]).toEqual([1275, 1275]);
    const units = [...(SIMPLIFIED + TRADITIONAL)].map((c) => c.charCodeAt(0));
    expect(units.every((unit) => unit >= 0x4e00 && unit <= 0x9fff)).toBe(true);
    expect(Math.min(...units)).toBe(0x4e07);
    expect([...SIMPLIFIED].filter((c, k) => c === TRADITIONAL[k])).toEqual([]);
  });

  it('start with 皑/皚, end with 泄/洩 and hold the telling pairs', () => {
    expect(pairAt(0)).toBe('皑皚');
    expect(pairAt(1274)).toBe('泄洩');
    for (const pair of ['爱愛', '温溫', '体體', '测測', '发發', '后後']) {
      expect(pairAt(SIMPLIFIED.indexOf(pair[0]))).toBe(pair);
    }
  });

  it('repeat only the six two-partner characters (first choice earlier) and 爱/国 (identically)', () => {
    const repeated = [...new Set(SIMPLIFIED)].filter((c) => positions(SIMPLIFIED, c).length > 1);
    expect(repeated.sort()).toEqual([...'里为么启钟链爱国'].sort());
    for (const pairs of ['裏裡', '爲為', '麽麼', '啓啟', '鍾鐘', '鏈鍊', '愛愛', '國國']) {
      // Each pair lists the preferred partner first. For 愛愛 both lookups return the same two
      // positions and destructuring takes the first two, so the repeats are compared with each
      // other.
      const [first, second] = positions(TRADITIONAL, pairs[0]).concat(positions(TRADITIONAL, pairs[1]));
      expect(SIMPLIFIED[first]).toBe(SIMPLIFIED[second]);
      expect(first).toBeLessThan(second);
    }
  });

  it('keep the two scripts apart, so that converting there and back is lossless', () => {
    expect([...SIMPLIFIED].filter((c) => TRADITIONAL.includes(c))).toEqual([]);
    expect(turn(SIMPLIFIED, 'zh-Hans')).toBe(SIMPLIFIED);
    expect(turn(TRADITIONAL, 'zh-Hant')).toBe(TRADITIONAL);
    // The trip starts from simplified text because the other way loses second partners: 裡 becomes
    // 里, which comes back as 裏.
    expect(turn(turn(SIMPLIFIED, 'zh-Hant'), 'zh-Hans')).toBe(SIMPLIFIED);
  });
});
