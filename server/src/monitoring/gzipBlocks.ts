// A text kept as gzip in blocks deflated each on its own, which join into one gzip stream: a new text that
// shares most of its blocks with a kept one deflates only the blocks that differ. Each block ends on a
// byte with an empty stored block (a sync flush), refers to nothing before it, and is not the last; the
// stream ends with an empty last block and the CRC of the whole text, combined from the blocks' own.
import { constants, crc32, deflateRawSync, inflateRawSync } from 'node:zlib';

// Blocks of a few kilobytes: a small window and little memory cost the encoder less to set up, and lose
// nothing, as nothing refers back past the block's start. Level 9 costs a few microseconds more a block
// than 6 for a tenth fewer bytes (bench/compression.bench.ts).
const DEFLATE = { level: 9, windowBits: 12, memLevel: 4, finishFlush: constants.Z_SYNC_FLUSH };
const INFLATE = { finishFlush: constants.Z_SYNC_FLUSH };

const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** A last block of fixed codes holding only its end. */
const LAST_BLOCK = Buffer.from([3, 0]);
const TRAILER_BYTES = 8;

// Per block: where its deflated bytes start in the body, how many there are, the length of its text,
// the CRC of its text, and x^(8 × that length) modulo the CRC's polynomial, which moves a CRC past it.
const FIELDS = 5;
const [OFFSET, DEFLATED, LENGTH, CRC, SHIFT] = [0, 1, 2, 3, 4];

/** One block of a joined text: an index of the kept one's blocks, or the text of a new block. */
export type Part = number | Buffer;

export class GzipBlocks {
  /** No blocks: what new ones are joined from. */
  static readonly empty = new GzipBlocks(Buffer.alloc(0), new Uint32Array(0), 0);

  private constructor(
    /** The gzip stream of the whole text, as sent. */
    readonly body: Buffer,
    private readonly table: Uint32Array,
    /** The length of the whole text. */
    readonly size: number,
  ) {}

  get count(): number {
    return this.table.length / FIELDS;
  }

  /** The text of block `index`. */
  text(index: number): Buffer {
    const chunkSize = Math.max(this.table[index * FIELDS + LENGTH], constants.Z_MIN_CHUNK);
    return inflateRawSync(this.deflated(index), { ...INFLATE, chunkSize });
  }

  /** The blocks of `parts` in order: this one's blocks where a part names one, else new ones. */
  joined(parts: readonly Part[]): GzipBlocks {
    const table = new Uint32Array(parts.length * FIELDS);
    const pieces: Buffer[] = [];
    let size = 0;
    let crc = 0;
    for (const [i, part] of parts.entries()) {
      const at = i * FIELDS;
      if (typeof part === 'number') {
        table.set(this.table.subarray(part * FIELDS, (part + 1) * FIELDS), at);
        pieces.push(this.deflated(part));
      } else {
        pieces.push(deflateRawSync(part, DEFLATE));
        table[at + LENGTH] = part.length;
        table[at + CRC] = crc32(part);
        table[at + SHIFT] = shiftOver(part.length);
      }
      size += table[at + LENGTH];
      crc = (multiplied(table[at + SHIFT], crc) ^ table[at + CRC]) >>> 0;
    }
    const deflatedBytes = pieces.reduce((sum, piece) => sum + piece.length, 0);
    const body = Buffer.allocUnsafe(HEADER.length + deflatedBytes + LAST_BLOCK.length + TRAILER_BYTES);
    let written = HEADER.copy(body, 0);
    for (const [i, piece] of pieces.entries()) {
      table[i * FIELDS + OFFSET] = written;
      table[i * FIELDS + DEFLATED] = piece.length;
      written += piece.copy(body, written);
    }
    written += LAST_BLOCK.copy(body, written);
    body.writeUInt32LE(crc, written);
    body.writeUInt32LE(size % 2 ** 32, written + 4);
    return new GzipBlocks(body, table, size);
  }

  private deflated(index: number): Buffer {
    const start = this.table[index * FIELDS + OFFSET];
    return this.body.subarray(start, start + this.table[index * FIELDS + DEFLATED]);
  }
}

// Arithmetic of CRC-32 values as polynomials over GF(2) modulo its (reflected) polynomial.
const POLYNOMIAL = 0xedb88320;

/** The product of `a` and `b`. */
function multiplied(a: number, b: number): number {
  let product = 0;
  for (let bit = 0x80000000; bit !== 0 && a !== 0; bit >>>= 1) {
    if (a & bit) {
      product ^= b;
      a ^= bit;
    }
    b = b & 1 ? (b >>> 1) ^ POLYNOMIAL : b >>> 1;
  }
  return product >>> 0;
}

// x^(2^k) for k = 0 … 31; x itself is 1 << 30 in the reflected order.
const POWERS: number[] = [1 << 30];
for (let k = 1; k < 32; k += 1) POWERS.push(multiplied(POWERS[k - 1], POWERS[k - 1]));

/** x^(8 × `bytes`): a CRC multiplied by it is the CRC of its text followed by that many zero bytes. */
function shiftOver(bytes: number): number {
  let power = 0x80000000;
  for (let k = 3, n = bytes; n > 0; k += 1, n = Math.floor(n / 2))
    if (n & 1) power = multiplied(POWERS[k % 32], power);
  return power;
}
