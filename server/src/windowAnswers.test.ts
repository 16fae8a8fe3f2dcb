// The kept answers stay within their bytes, the least recently used going first, and an answer is made
// again only when it is older than the reader's stamp.
import { describe, expect, it } from 'vitest';
import { WindowAnswers, type MadeAnswer } from './windowAnswers';

// Answers of 100 KB in a cache of 350 KB: three fit beside their overheads, four do not.
const ANSWER_BYTES = 100_000;
const CACHE_BYTES = 350_000;

function cache() {
  const answers = new WindowAnswers<null>(CACHE_BYTES);
  const made: string[] = [];
  const read = (key: string, version = 0) =>
    answers.answer(key, { version, startMinute: 0 }, 'identity', (): MadeAnswer<null> => {
      made.push(key);
      return {
        tag: `${key}${version}`,
        version,
        startMinute: 0,
        layout: null,
        identity: Buffer.alloc(ANSWER_BYTES),
      };
    }).tag;
  return { read, made };
}

describe('kept answers', () => {
  it('are made again when the stamp moves past them, and kept while it does not', () => {
    const { read, made } = cache();
    expect([read('a'), read('a'), read('a', 1), read('a', 0)]).toEqual(['a0', 'a0', 'a1', 'a1']);
    expect(made).toEqual(['a', 'a']);
  });

  it('stay within their bytes, the least recently used out first', () => {
    const { read, made } = cache();
    for (const key of ['a', 'b', 'c', 'a', 'd', 'a', 'c', 'd', 'b']) read(key);
    expect(made).toEqual(['a', 'b', 'c', 'd', 'b']);
  });
});
