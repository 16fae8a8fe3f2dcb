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
import { ApiError, authenticate, ok, type Deps } from '../http';
import { MIME, PICTURE_NAME, PICTURE_PREFIX, pictureType, pictureUrl, uploadDir } from '../pictures';
import { localDateTime } from '../times';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const TOO_LARGE = '图片不能超过5MB';

export async function register(app: FastifyInstance, { db, config }: Deps): Promise<void> {
  const folder = uploadDir(config);
  mkdirSync(folder, { recursive: true });

  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 5, parts: 6 },
    });
    scope.post(UPLOAD_PATH, async (request) => {
      const memberListId = authenticate(request);
      if (!request.isMultipart()) throw new ApiError('请选择要上传的图片', 400);
      const bytes = await readPicture(request);
      const type = pictureType(bytes);
      if (!type) throw new ApiError('只能上传JPG、PNG、GIF或WebP图片', 400);
      const name = `${randomBytes(16).toString('hex')}.${type}`;
      // Counted and recorded in one step, so that parallel uploads cannot pass the quota together.
      db.transaction(() => {
        const used = db
          .prepare('SELECT COALESCE(SUM(size), 0) FROM upload WHERE member_list_id = ?')
          .pluck()
          .get(memberListId) as number;
        if (used + bytes.length > config.uploadQuotaBytes) throw new ApiError('图片存储空间已满', 400);
        db.prepare(
          'INSERT INTO upload (file_name, member_list_id, mime, size, create_time) VALUES (?, ?, ?, ?, ?)',
        ).run(name, memberListId, MIME[type], bytes.length, localDateTime());
      })();
      try {
        await writeFile(join(folder, name), bytes, { flag: 'wx' });
      } catch (error) {
        db.prepare('DELETE FROM upload WHERE file_name = ?').run(name);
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
    if (!file || file.fieldname !== 'file') throw new ApiError('请选择要上传的图片', 400);
    return await readLimited(file.file);
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw new ApiError('上传内容格式错误', 400);
  }
}

/** Reads the whole file stream; a file over the limit is refused rather than cut short. */
async function readLimited(stream: NodeJS.ReadableStream & { truncated?: boolean }): Promise<Buffer> {
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of stream) chunks.push(chunk as Buffer);
  } catch (error) {
    if ((error as { statusCode?: number }).statusCode === 413) throw new ApiError(TOO_LARGE, 400);
    throw error;
  }
  if (stream.truncated) throw new ApiError(TOO_LARGE, 400);
  return Buffer.concat(chunks);
}
