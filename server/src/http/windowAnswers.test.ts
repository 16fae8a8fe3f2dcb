// The kept answers stay within their bytes, the least recently used going first, and an answer is made
// again only when it is older than the reader's stamp, once for all the readers that wait for it.
import { describe, expect, it } from 'vitest';
import { WindowAnswers, type MadeAnswer } from './windowAnswers';

// Answers of 100 KB in a cache of 350 KB: three fit beside their overheads, four do not.
const ANSWER_BYTES = 100_000;
const CACHE_BYTES = 350_000;

function cache() {
  const answers = new WindowAnswers<null>(CACHE_BYTES);
  const made: string[] = [];
  const read = async (key: string, version = 0) =>
    (
      await answers.answer(
        key,
        { version, startMinute: 0 },
        'identity',
        async (): Promise<MadeAnswer<null>> => {
          made.push(key);
          return {
            tag: `${key}${version}`,
            version,
            startMinute: 0,
            layout: null,
            size: ANSWER_BYTES,
            encoding: 'identity',
            body: Buffer.alloc(ANSWER_BYTES),
          };
        },
      )
    ).tag;
  return { read, made };
}

describe('kept answers', () => {
  it('are made again when the stamp moves past them, and kept while it does not', async () => {
    const { read, made } = cache();
    const tags = [];
    for (const version of [0, 0, 1, 0]) tags.push(await read('a', version));
    expect(tags).toEqual(['a0', 'a0', 'a1', 'a1']);
    expect(made).toEqual(['a', 'a']);
  });

  it('are made once for readers that ask together', async () => {
    const { read, made } = cache();
    expect(await Promise.all([read('a'), read('a'), read('a')])).toEqual(['a0', 'a0', 'a0']);
    expect(made).toEqual(['a']);
  });

  it('stay within their bytes, the least recently used out first', async () => {
    const { read, made } = cache();
    for (const key of ['a', 'b', 'c', 'a', 'd', 'a', 'c', 'd', 'b']) await read(key);
    expect(made).toEqual(['a', 'b', 'c', 'd', 'b']);
  });
});
