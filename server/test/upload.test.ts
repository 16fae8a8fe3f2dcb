/*
 * Uploads pictures to an in-process server and checks what is accepted, what lands in the upload
 * folder and what can be fetched back. Most tests share one server and one logged-in account, so a
 * refusal is proved by comparing the folder's listing before and after, not by expecting it empty.
 * Cancelling an account is tried on a second login, which leaves the shared one usable. The quota
 * test starts a server of its own with a small limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { startServer, type TestAccount, type TestServer } from './helpers';
import { uploadDir } from '../src/accounts/pictures';
import { PNG, uploadPicture } from './pictureFixture';

let server: TestServer;
let me: TestAccount;
beforeAll(async () => {
  server = await startServer();
  me = await server.login();
});
afterAll(() => server.close());

/**
 * Only the leading signature is real and the rest is filler, which is enough because the upload is
 * judged by its first bytes and not by decoding the picture.
 */
const JPEG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(64, 2)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 3)]);
/**
 * The WebP signature comes in two pieces, with a four-byte size field between them that is left at
 * zero here.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(64)]);

/**
 * The default token is read at each call, so it is there once `beforeAll` has logged in. Passing
 * undefined would select it again, which is why a call without a login passes an empty string.
 */
function upload(
  content: Buffer,
  fileName = 'picture.png',
  token: string | undefined = me.token,
  field = 'file',
) {
  return uploadPicture(server, content, token, fileName, field);
}

const stored = () => readdirSync(uploadDir(server.config));

describe('picture upload', () => {
  it.each([
    ['PNG', PNG, '.png'],
    ['JPEG', JPEG, '.jpg'],
    ['GIF', GIF, '.gif'],
    ['WebP', WEBP, '.webp'],
  ])('stores a %s under a random name and serves it back', async (_label, bytes, ext) => {
    // The same name goes with all four formats, so the expected extension can only come from the
    // content: a PNG sent as photo.jpeg is stored as .png.
    const answer = await upload(bytes, 'photo.jpeg');
    expect(answer.code).toBe(200);
    const url = new URL(answer.data![0].url);
    // The doubled backslash ends up before the dot of `ext`, so that it matches a literal dot.
    expect(url.pathname).toMatch(new RegExp(`^/upload/[0-9a-f]{32}\\${ext}$`));
    const served = await server.app.inject({ method: 'GET', url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(bytes)).toBe(true);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  // The oversize case starts as a valid PNG and exceeds 5 MB by just the length of that PNG, so
  // size is the only ground for refusing it.
  it.each([
    [
      'a text file named .png',
      Buffer.from('just some text, not a picture'),
      'notes.png',
      '只能上传JPG、PNG、GIF或WebP图片',
    ],
    [
      'an oversize picture',
      Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]),
      'big.png',
      '图片不能超过5MB',
    ],
    ['an empty file', Buffer.alloc(0), 'empty.png', '只能上传JPG、PNG、GIF或WebP图片'],
  ])('refuses %s and stores nothing', async (_label, bytes, name, msg) => {
    const before = stored();
    const answer = await upload(bytes, name);
    expect(answer).toMatchObject({ code: 400, msg });
    expect(stored()).toEqual(before);
  });

  it.each([
    ['without boundary', 'multipart/form-data', 'garbage'],
    ['without any part', 'multipart/form-data; boundary=xx', 'garbage'],
    [
      'cut off inside the file',
      'multipart/form-data; boundary=xx',
      '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    ],
  ])('refuses a malformed multipart body (%s) and stores nothing', async (_label, type, payload) => {
    const before = stored();
    // Sent directly, because the upload helper takes file content and leaves no way to pass a
    // broken body or content type.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/sys/file/upload',
      payload,
      headers: { 'content-type': type, token: me.token },
    });
    expect(answer.json()).toEqual({ code: 400, msg: '上传内容格式错误', data: null });
    expect(stored()).toEqual(before);
  });

  it('ignores a path-like file name: the picture lands in the upload folder under its own name', async () => {
    const answer = await upload(PNG, '../../../etc/passwd.png');
    expect(answer.code).toBe(200);
    expect(new URL(answer.data![0].url).pathname).toMatch(/^\/upload\/[0-9a-f]{32}\.png$/);
    expect(existsSync(`${server.config.dataDir}/etc`)).toBe(false);
  });

  it('refuses an upload without a live token or outside the field "file"', async () => {
    expect((await upload(PNG, 'a.png', '')).code).toBe(201);
    expect((await upload(PNG, 'a.png', me.token, 'picture')).msg).toBe('请选择要上传的图片');
  });

  // The parent folder is written plainly, with encoded dots and with an encoded slash, since a
  // path may be decoded at different stages of routing.
  it.each([
    '/upload/../test.db',
    '/upload/%2e%2e/test.db',
    '/upload/..%2ftest.db',
    '/upload/demo-password.txt',
    '/upload/',
  ])('serves nothing outside the stored pictures: %s', async (url) => {
    const answer = await server.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    // An SQLite database file begins with the text "SQLite format 3", so this would reveal that
    // the database had been served.
    expect(answer.body).not.toContain('SQLite');
  });
});

describe('cancellation', () => {
  it("deletes the account's pictures and QR code, and keeps other accounts' pictures", async () => {
    const leaving = await server.login();
    const picture = new URL((await upload(PNG, 'a.png', leaving.token)).data![0].url).pathname;
    const qr = await server.post<{ codeUrl: string }>(
      '/api/member/getQRCode',
      { memberListId: leaving.memberListId },
      leaving.token,
    );
    const code = new URL(qr.data!.codeUrl).pathname;
    // Belongs to the shared account and must survive the other one's cancellation.
    const kept = new URL((await upload(PNG)).data![0].url).pathname;
    const status = async (path: string) => (await server.app.inject({ method: 'GET', url: path })).statusCode;
    expect(await status(picture)).toBe(200);
    expect(await status(code)).toBe(200);

    const done = await server.post(
      '/api/member/cancellation',
      { memberListId: leaving.memberListId },
      leaving.token,
    );
    expect(done.code).toBe(200);
    expect(await status(picture)).toBe(404);
    expect(await status(code)).toBe(404);
    expect(await status(kept)).toBe(200);
    // Dropping the eight characters of "/upload/" leaves the bare file name, as the folder and the
    // table hold it.
    expect(stored()).not.toEqual(expect.arrayContaining([picture.slice(8)]));
    expect(await server.count('SELECT COUNT(*) FROM upload WHERE file_name = ?', picture.slice(8))).toBe(0);
  });
});

describe('upload quota', () => {
  it("refuses a picture that would take the account over its quota, and counts each account's own", async () => {
    const small = await startServer({ UPLOAD_QUOTA_MB: '1' });
    try {
      // One picture of about 600 KiB fits into 1 MB but two, about 1200 KiB, don't.
      const picture = Buffer.concat([PNG, Buffer.alloc(600 * 1024)]);
      const [first, second] = [await small.login(), await small.login()];
      expect((await uploadPicture(small, picture, first.token)).code).toBe(200);
      const before = readdirSync(uploadDir(small.config));
      expect(await uploadPicture(small, picture, first.token)).toMatchObject({
        code: 400,
        msg: '图片存储空间已满',
      });
      expect(readdirSync(uploadDir(small.config))).toEqual(before);
      // Succeeds although the first account is full, because the quota is counted per account.
      expect((await uploadPicture(small, picture, second.token)).code).toBe(200);
    } finally {
      await small.close();
    }
  });
});
