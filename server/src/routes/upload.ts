// Picture upload (multipart field `file`, at most 5 MB, JPEG/PNG/GIF/WebP by content) and serving the
// stored pictures back under a fixed prefix.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { UPLOAD_PATH } from '@lumiko/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { Refusal } from '../domain/refusal';
import { authenticate, ok, type Deps } from '../http';
import { MIME, PICTURE_NAME, PICTURE_PREFIX, pictureType, pictureUrl, uploadDir } from '../accounts/pictures';
import { localDateTime } from '../domain/times';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const TOO_LARGE = '图片不能超过5MB';

export async function register(app: FastifyInstance, { store, config }: Deps): Promise<void> {
  const folder = uploadDir(config);
  mkdirSync(folder, { recursive: true });

  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 5, parts: 6 },
    });
    scope.post(UPLOAD_PATH, async (request) => {
      const memberListId = await authenticate(request);
      if (!request.isMultipart()) throw new Refusal('请选择要上传的图片', 400);
      const bytes = await readPicture(request);
      const type = pictureType(bytes);
      if (!type) throw new Refusal('只能上传JPG、PNG、GIF或WebP图片', 400);
      const name = `${randomBytes(16).toString('hex')}.${type}`;
      // Counted and recorded in one step, so that parallel uploads cannot pass the quota together.
      await store.transaction('write', async (tx) => {
        const used = await tx.uploads.usedBytes(memberListId);
        if (used + bytes.length > config.uploadQuotaBytes) throw new Refusal('图片存储空间已满', 400);
        await tx.uploads.add({
          fileName: name,
          memberListId,
          mime: MIME[type],
          size: bytes.length,
          createTime: localDateTime(),
        });
      });
      try {
        await writeFile(join(folder, name), bytes, { flag: 'wx' });
      } catch (error) {
        await store.transaction('write', (tx) => tx.uploads.remove(name));
        throw error;
      }
      return ok([{ url: pictureUrl(config, name), name }]);
    });
  });

  await app.register(fastifyStatic, {
    root: folder,
    prefix: PICTURE_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => PICTURE_NAME.test(pathName.replace(/^\//, '')),
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });
}

/** The bytes of the field `file`; a body that is no valid multipart form is refused, not a fault. */
async function readPicture(request: FastifyRequest): Promise<Buffer> {
  try {
    const file = await request.file();
    if (!file || file.fieldname !== 'file') throw new Refusal('请选择要上传的图片', 400);
    return await readLimited(file.file);
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw new Refusal('上传内容格式错误', 400);
  }
}

/** Reads the whole file stream; a file over the limit is refused rather than cut short. */
async function readLimited(stream: NodeJS.ReadableStream & { truncated?: boolean }): Promise<Buffer> {
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of stream) chunks.push(chunk as Buffer);
  } catch (error) {
    if ((error as { statusCode?: number }).statusCode === 413) throw new Refusal(TOO_LARGE, 400);
    throw error;
  }
  if (stream.truncated) throw new Refusal(TOO_LARGE, 400);
  return Buffer.concat(chunks);
}
