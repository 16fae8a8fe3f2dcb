// Writes app/src/util/scriptTables.ts, the fixed simplified/traditional character tables behind `turn`.
// Run from the repository root: npx tsx app/scripts/buildScriptTables.ts
//
// The mapping is OpenCC's character list; the tables hold a fixed 1275 pairs, chosen like this:
//  1. Candidates are the GB2312 level-1 characters (the 3755 everyday simplified characters), in GB
//     order, which is pinyin order.
//  2. A candidate pairs with OpenCC's traditional form; identical forms and anything outside the basic
//     CJK block are skipped.
//  3. Rare forms are skipped: the traditional form must be a Big5 level-1 (everyday) character, and a
//     pair whose Taiwan standard form is the simplified character itself (吃/喫) is no real difference.
//  4. Six characters have two traditional partners; the first listed wins, the second comes later.
//  5. The pairs beyond the fixed size are dropped: those whose simplified character OpenCC keeps
//     unchanged in the most phrases, i.e. where converting it on its own is most often wrong.
//  6. The tail: 爱/国 once more, the six second partners, and 泄/洩 last.
import { writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import stCharacters from 'opencc-js/dict/STCharacters';
import stPhrases from 'opencc-js/dict/STPhrases';
import twVariants from 'opencc-js/dict/TWVariants';

export const TABLE_SIZE = 1275;

const TWO_PARTNERS: ReadonlyArray<readonly [string, string, string]> = [
  ['里', '裏', '裡'],
  ['为', '爲', '為'],
  ['么', '麽', '麼'],
  ['启', '啓', '啟'],
  ['钟', '鍾', '鐘'],
  ['链', '鏈', '鍊'],
];
const REPEATED = ['爱', '国'];
const LAST_PAIR = ['泄', '洩'] as const;
/** Pairs the app relies on (its own texts and the repeats), never dropped to fit the size. */
const KEPT = new Set('皑爱温体测发后国');

type Pair = readonly [simplified: string, traditional: string];

const isBasicCjk = (char: string | undefined): char is string =>
  char !== undefined && char.length === 1 && char >= '\u4e00' && char <= '\u9fff';

/** OpenCC dictionary text "key value value|…" as key → first value. */
function firstValues(dictionary: string): Map<string, string> {
  return new Map(
    dictionary.split('|').map((entry) => {
      const [key, value] = entry.split(' ');
      return [key, value];
    }),
  );
}

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The basic CJK characters of a double-byte charset over the given lead and trail bytes, in code order. */
function charset(encoding: string, leads: number[], trails: number[], before = Infinity): string[] {
  const decoder = new TextDecoder(encoding);
  const chars: string[] = [];
  for (const lead of leads) {
    for (const trail of trails) {
      if (lead * 256 + trail >= before) return chars;
      const char = decoder.decode(new Uint8Array([lead, trail]));
      if (isBasicCjk(char)) chars.push(char);
    }
  }
  return chars;
}

const gb2312Level1 = (): string[] => charset('gb18030', range(0xb0, 0xd7), range(0xa1, 0xfe));
const big5Level1 = (): Set<string> =>
  new Set(charset('big5', range(0xa4, 0xc6), [...range(0x40, 0x7e), ...range(0xa1, 0xfe)], 0xc6a1));

/** How many OpenCC phrases keep each character unchanged although it has a traditional form. */
function keptInPhrases(characters: Map<string, string>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const entry of stPhrases.split('|')) {
    const [phrase, converted] = entry.split(' ').map((text) => [...text]);
    if (!converted || phrase.length !== converted.length) continue;
    phrase.forEach((char, i) => {
      if (converted[i] === char && characters.has(char)) counts.set(char, (counts.get(char) ?? 0) + 1);
    });
  }
  return counts;
}

function candidatePairs(characters: Map<string, string>): Pair[] {
  const everyday = big5Level1();
  const taiwan = firstValues(twVariants);
  const firstPartner = new Map(TWO_PARTNERS.map(([simplified, first]) => [simplified, first]));
  const pairs: Pair[] = [];
  for (const simplified of gb2312Level1()) {
    const named = firstPartner.get(simplified);
    const traditional = named ?? characters.get(simplified);
    if (!isBasicCjk(traditional) || traditional === simplified) continue;
    const rare = !everyday.has(traditional) || (taiwan.get(traditional) ?? traditional) === simplified;
    if (named || !rare) pairs.push([simplified, traditional]);
  }
  return pairs;
}

/** Drops the `count` pairs most often wrong on their own; ties go to the later GB position. */
function dropMostAmbiguous(pairs: Pair[], count: number, ambiguity: Map<string, number>): Pair[] {
  const protectedChars = new Set([...KEPT, ...TWO_PARTNERS.map(([simplified]) => simplified)]);
  const dropped = new Set(
    pairs
      .map(([simplified], position) => ({ simplified, position, score: ambiguity.get(simplified) ?? 0 }))
      .filter(({ simplified }) => !protectedChars.has(simplified))
      .sort((a, b) => b.score - a.score || b.position - a.position)
      .slice(0, count)
      .map(({ simplified }) => simplified),
  );
  return pairs.filter(([simplified]) => !dropped.has(simplified));
}

export function buildPairs(): Pair[] {
  const characters = firstValues(stCharacters);
  const candidates = candidatePairs(characters);
  const partnerOf = new Map(candidates);
  const tail: Pair[] = [
    ...REPEATED.map((simplified): Pair => [simplified, partnerOf.get(simplified)!]),
    ...TWO_PARTNERS.map(([simplified, , second]): Pair => [simplified, second]),
    LAST_PAIR,
  ];
  const surplus = candidates.length + tail.length - TABLE_SIZE;
  if (surplus < 0) throw new Error(`only ${candidates.length + tail.length} pairs, ${TABLE_SIZE} needed`);
  return [...dropMostAmbiguous(candidates, surplus, keptInPhrases(characters)), ...tail];
}

export function renderTables(pairs: Pair[]): string {
  const simplified = pairs.map(([s]) => s).join('');
  const traditional = pairs.map(([, t]) => t).join('');
  if (simplified.length !== TABLE_SIZE || traditional.length !== TABLE_SIZE)
    throw new Error('wrong table size');
  return [
    '// Generated by app/scripts/buildScriptTables.ts; change the script and run it again, never edit by hand.',
    '// Aligned by position: SIMPLIFIED[k] and TRADITIONAL[k] are the two scripts of one character.',
    `export const SIMPLIFIED = '${simplified}';`,
    `export const TRADITIONAL = '${traditional}';`,
    '',
  ].join('\n');
}

export const TABLES_FILE = fileURLToPath(new URL('../src/util/scriptTables.ts', import.meta.url));

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  writeFileSync(TABLES_FILE, renderTables(buildPairs()));
  console.log(`wrote ${TABLES_FILE}`);
}
