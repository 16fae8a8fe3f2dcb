// Blocks joined in any order, kept or new, are one gzip stream of their texts that a standard decoder
// takes whole, CRC and length checked.
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { GzipBlocks } from './gzipBlocks';

const texts = ['{"a":[', '', '1,2,3,'.repeat(2000), '"中文"', ']}'].map((text) => Buffer.from(text));

describe('gzip blocks', () => {
  it('are one gzip stream of their texts, each block readable on its own', () => {
    const blocks = GzipBlocks.empty.joined(texts);
    expect(gunzipSync(blocks.body)).toEqual(Buffer.concat(texts));
    expect([blocks.count, blocks.size]).toEqual([texts.length, Buffer.concat(texts).length]);
    expect(texts.map((_, i) => blocks.text(i))).toEqual(texts);
  });

  it.each([
    ['kept in another order, some twice', [4, 0, 0, 2], (old: Buffer[]) => [old[4], old[0], old[0], old[2]]],
    ['kept beside new ones', [0, Buffer.from('x'), 3], (old: Buffer[]) => [old[0], Buffer.from('x'), old[3]]],
    ['all new', [Buffer.from('y')], () => [Buffer.from('y')]],
    ['none', [], () => []],
  ])('joined %s are the stream of those texts', (_, parts, expected) => {
    const joined = GzipBlocks.empty.joined(texts).joined(parts);
    const wanted = expected(texts);
    expect(gunzipSync(joined.body)).toEqual(Buffer.concat(wanted));
    expect(wanted.map((__, i) => joined.text(i))).toEqual(wanted);
    // A join of a join still holds its blocks where they now are.
    expect(gunzipSync(joined.joined([...wanted.keys()].reverse()).body)).toEqual(
      Buffer.concat(wanted.reverse()),
    );
  });
});
