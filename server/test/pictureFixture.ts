// Picture uploads as the app sends them: one file in the multipart field `file`.
import type { TestServer } from './helpers';

export const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 1)]);

export interface UploadAnswer {
  code: number;
  msg: string;
  data: { url: string }[] | null;
}

function multipart(content: Buffer, fileName: string, field: string) {
  const boundary = '----lumikoTestBoundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export async function uploadPicture(
  server: TestServer,
  content: Buffer,
  token: string | undefined,
  fileName = 'picture.png',
  field = 'file',
): Promise<UploadAnswer> {
  const form = multipart(content, fileName, field);
  const answer = await server.app.inject({
    method: 'POST',
    url: '/api/sys/file/upload',
    payload: form.payload,
    headers: { ...form.headers, ...(token ? { token } : {}) },
  });
  return JSON.parse(answer.body) as UploadAnswer;
}
