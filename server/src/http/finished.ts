// Answers serialised once and sent as bytes, in the encoding the client takes, with the tag of their
// content; a client that holds that content already (If-None-Match) gets 304 and no body.
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Answers smaller than this are sent as they are; the global compression uses the same threshold. */
export const COMPRESS_THRESHOLD = 2048;

// For answers made again from their JSON, as the forms of a kept answer that clients ask for besides the
// one it is made in. Measured on days of samples (bench/compression.bench.ts): every monitoring phone's
// answer is made again each minute, so its time counts more than its last bytes. br quality 1 takes about
// half of quality 2's time for a sixth more bytes; higher qualities cost two to seven times as much for at
// most a fifth less. gzip reaches br 1's size only at level 4, which costs twice as much; level 1 costs
// what br 1 does.
const BROTLI = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
};
const GZIP_LEVEL = 1;

export type Encoding = 'br' | 'gzip' | 'identity';
export type Compressed = Exclude<Encoding, 'identity'>;

/** The form of `identity` (the JSON bytes) in `encoding`, in memory of its own size. */
export function encode(identity: Buffer, encoding: Encoding): Buffer {
  // zlib answers a view of its 16 KB output chunk, which a kept form would hold whole.
  if (encoding === 'br') return Buffer.from(brotliCompressSync(identity, BROTLI));
  if (encoding === 'gzip') return Buffer.from(gzipSync(identity, { level: GZIP_LEVEL }));
  return identity;
}

/** `size`, the length of the JSON bytes where known, lets zlib write them at once into one buffer. */
export function decode(form: Buffer, encoding: Encoding, size?: number): Buffer {
  const options = size ? { chunkSize: Math.max(size, constants.Z_MIN_CHUNK) } : {};
  if (encoding === 'br') return brotliDecompressSync(form, options);
  if (encoding === 'gzip') return gunzipSync(form, options);
  return form;
}

/** The client's preferred encoding among br and gzip (`favoured` on a tie), or identity. */
export function preferredEncoding(acceptEncoding: string | undefined, favoured: Compressed = 'br'): Encoding {
  let best: Encoding = 'identity';
  let bestQ = 0;
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part
      .toLowerCase()
      .split(';')
      .map((piece) => piece.trim());
    const qParam = params.find((param) => param.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (!(q > 0)) continue;
    const encoding =
      name === '*' ? favoured : name === 'br' ? 'br' : name === 'gzip' || name === 'x-gzip' ? 'gzip' : null;
    if (encoding && (q > bestQ || (q === bestQ && encoding === favoured))) [best, bestQ] = [encoding, q];
  }
  return best;
}

/**
 * Whether an If-None-Match header names `tag` (compared weakly, as the header asks). "*" is not taken:
 * these reads are POSTs, for which it would mean something else.
 */
export function holdsTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const opaque = (candidate: string) => candidate.trim().replace(/^W\//, '');
  const wanted = opaque(tag);
  return ifNoneMatch.split(',').some((candidate) => opaque(candidate) === wanted);
}

/** An answer in the encoding it is sent in, with the tag of its content. */
export interface FinishedForm {
  tag: string;
  encoding: Encoding;
  body: Buffer;
}

/** What a conditional read knows before it makes its answer: the tag, and how to make it. */
export interface ConditionalAnswer {
  tag: string;
  /** Taken where the client takes br and gzip alike: the one the answer is cheaper in. */
  favoured: Compressed;
  finished(encoding: Encoding): Promise<FinishedForm>;
}

export async function sendConditional(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: ConditionalAnswer,
): Promise<FastifyReply> {
  // The body depends on the encoding asked for, so caches must tell them apart.
  reply.header('vary', 'accept-encoding');
  if (holdsTag(request.headers['if-none-match'], answer.tag))
    return reply.code(304).header('etag', answer.tag).send();
  const form = await answer.finished(preferredEncoding(request.headers['accept-encoding'], answer.favoured));
  reply.type('application/json; charset=utf-8').header('etag', form.tag);
  if (form.encoding !== 'identity') reply.header('content-encoding', form.encoding);
  return reply.send(form.body);
}
