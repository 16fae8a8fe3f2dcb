// Answers that are files (report exports): the bytes with their contract's type and their name, sent whole
// and uncompressed, so that the length header lets the app show how far a long download has come.
import type { FastifyReply } from 'fastify';

export interface FileAnswer {
  /** The name the file is saved under, extension included. */
  name: string;
  bytes: Uint8Array;
}

/** `attachment` with the name as UTF-8 and, for clients that read only the plain form, an ASCII stand-in. */
export function attachment(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

export function sendFile(reply: FastifyReply, type: string, file: FileAnswer): FastifyReply {
  return reply
    .type(type)
    .header('content-disposition', attachment(file.name))
    .header('content-length', file.bytes.length)
    .header('cache-control', 'no-store')
    .send(Buffer.from(file.bytes.buffer, file.bytes.byteOffset, file.bytes.length));
}
