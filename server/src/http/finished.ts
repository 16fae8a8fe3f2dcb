// Answers serialised once and sent as bytes: the envelope JSON and, for answers worth compressing, its br
// and gzip forms, each made on first demand and then kept with the answer.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ok } from './envelope';

/** Answers smaller than this are sent as they are; the global compression uses the same threshold. */
export const COMPRESS_THRESHOLD = 2048;

// Quality 5 is within a few per cent of the best size at a hundredth of the cost of quality 11.
const BROTLI = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
};

type Encoding = 'br' | 'gzip' | 'identity';

export class FinishedAnswer {
  readonly identity: Buffer;
  private brForm?: Buffer;
  private gzipForm?: Buffer;

  /** The success envelope of `data`. */
  constructor(data: unknown) {
    this.identity = Buffer.from(JSON.stringify(ok(data)));
  }

  get compressible(): boolean {
    return this.identity.length >= COMPRESS_THRESHOLD;
  }

  form(encoding: Encoding): Buffer {
    if (encoding === 'br') return (this.brForm ??= brotliCompressSync(this.identity, BROTLI));
    if (encoding === 'gzip') return (this.gzipForm ??= gzipSync(this.identity));
    return this.identity;
  }
}

/** The client's preferred encoding among br and gzip (br on a tie), or identity. */
export function preferredEncoding(acceptEncoding: string | undefined): Encoding {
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
      name === 'br' || name === '*' ? 'br' : name === 'gzip' || name === 'x-gzip' ? 'gzip' : null;
    if (encoding && (q > bestQ || (q === bestQ && encoding === 'br'))) [best, bestQ] = [encoding, q];
  }
  return best;
}

// The compressed forms add about a tenth to the serialised body.
const FORMS_FACTOR = 1.1;

/** The bytes a kept answer holds once its compressed forms are made. */
export function keptBytes(answer: FinishedAnswer): number {
  return Math.ceil(answer.identity.length * FORMS_FACTOR);
}

export function sendFinished(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: FinishedAnswer,
): FastifyReply {
  const encoding = answer.compressible ? preferredEncoding(request.headers['accept-encoding']) : 'identity';
  reply.type('application/json; charset=utf-8');
  if (answer.compressible) reply.header('vary', 'accept-encoding');
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.send(answer.form(encoding));
}
