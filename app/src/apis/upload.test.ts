/*
 * Exercises the picture upload through a full app context, with the kit playing the server's part.
 * Each case sets the upload answer first, then calls the uploader. It then checks the returned
 * address or the error, along with the toasts, indicator and logs left on the kit.
 */
import { describe, expect, it } from 'vitest';
import { createAppContext } from '../appContext';
import { TestKit } from '../kit/testKit';
import type { UploadResult } from '../kit/types';
import { loadSettings } from '../settings';
import { RequestError } from '../util/request';

/**
 * Builds a new kit per case, so toasts, uploads and logs start out unmixed.
 */
function setUp() {
  const kit = new TestKit();
  const app = createAppContext(kit, loadSettings({ VITE_API_BASE_URL: 'http://backend.test' }));
  app.store.set('token', 'tok-9f3');
  return { kit, app, file: kit.chosenFiles[0] };
}

/**
 * The upload result carries its body as text: objects are serialised, while strings pass as they
 * are to stand for HTML pages.
 */
const answered = (data: unknown, statusCode = 200): UploadResult => ({
  statusCode,
  data: typeof data === 'string' ? data : JSON.stringify(data),
  errMsg: 'uploadFile:ok',
});

describe('picture upload', () => {
  it('sends the file under "file" with the token and answers the first address', async () => {
    const { kit, app, file } = setUp();
    kit.uploadAnswer = () =>
      answered({ code: 200, data: [{ url: 'http://p/1.png' }, { url: 'http://p/2.png' }] });
    await expect(app.api.uploadPicture(file)).resolves.toBe('http://p/1.png');
    expect(kit.uploads).toEqual([
      {
        url: 'http://backend.test/api/sys/file/upload',
        file,
        name: 'file',
        headers: { token: 'tok-9f3', 'Time-Zone': 'Asia/Shanghai' },
      },
    ]);
    expect(kit.toasts).toEqual([]);
  });

  // The last column lists the expected toasts. An empty picture list fails although its code is
  // 200, and without a toast.
  it.each([
    ['no answer', { data: '', errMsg: 'uploadFile:fail timeout' }, []],
    ['an HTML page', answered('<html>502</html>', 502), []],
    ['text that is no JSON', answered('<html>ok</html>'), []],
    ['no picture in the answer', answered({ code: 200, data: [] }), []],
    [
      'a refusal',
      answered({ code: 500, msg: '图片过大' }),
      [{ title: '图片过大', icon: 'none', duration: 3000 }],
    ],
  ])(
    'fails on %s with the indicator hidden, toasting only a refusal',
    async (_name, result: UploadResult, toasts) => {
      const { kit, app, file } = setUp();
      kit.uploadAnswer = () => result;
      // Shown first, so that the null check below proves the failing upload hid it.
      kit.feedback.showLoading({ title: '图片上传中...' });
      await expect(app.api.uploadPicture(file)).rejects.toBeInstanceOf(RequestError);
      expect(kit.loading).toBeNull();
      expect(kit.toasts).toEqual(toasts);
      expect(kit.logs.flat().join(' ')).toContain('picture upload failed');
      // Serialised rather than joined, so a token nested inside a logged object would be found as
      // well.
      expect(JSON.stringify(kit.logs)).not.toContain('tok-9f3');
    },
  );
});
