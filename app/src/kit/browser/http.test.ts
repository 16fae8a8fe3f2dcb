import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '@/util/errorText';
import type { HttpRequest, TransferProgress, UploadRequest } from '../types';
import { NETWORK_TIMEOUT_MS, createHttp, type FetchLike } from './http';

/**
 * The project's own errorText is passed in, so the expected failure messages also depend on how it
 * words an error.
 */
const sendRequest = (fetchFn: FetchLike, request: HttpRequest) =>
  createHttp(fetchFn, errorText).request(request);
const sendUpload = (fetchFn: FetchLike, request: UploadRequest) =>
  createHttp(fetchFn, errorText).upload(request);
const sendDownload = (
  fetchFn: FetchLike,
  request: HttpRequest,
  onProgress?: (progress: TransferProgress) => void,
) => createHttp(fetchFn, errorText).download(request, onProgress);

const post = { url: 'http://h/api/x', method: 'POST' as const, headers: { token: 't' }, body: { a: 1 } };

function answering(body: string, status = 200, headers: Record<string, string> = {}) {
  // Builds the Response inside the function, so each call gets a new one; a response body can be
  // read only once.
  return vi.fn<FetchLike>(async () => new Response(body, { status, headers }));
}

/** A fetch that never answers and gives up only when its signal aborts, as a real one does. */
const hanging: FetchLike = (_url, init) =>
  new Promise((_resolve, reject) =>
    init.signal!.addEventListener('abort', () => reject(init.signal!.reason)),
  );

beforeEach(() => {
  // Must be in place before a call starts, because the time-out timer is created during the call
  // and has to land on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('request over fetch', () => {
  it('sends the body as JSON with the caller headers and answers the parsed JSON body', async () => {
    const fetchFn = answering('{"code":200,"data":[1]}', 200, { 'X-Trace': 'abc' });
    const result = await sendRequest(fetchFn, post);
    // The header was given as X-Trace and comes back as x-trace, since Headers gives its names in
    // lower case. The match is partial because Response adds a content type of its own for a text
    // body.
    expect(result).toEqual({
      statusCode: 200,
      data: { code: 200, data: [1] },
      headers: expect.objectContaining({ 'x-trace': 'abc' }),
      errMsg: 'request:ok',
    });
    const [url, init] = fetchFn.mock.calls[0];
    expect(url).toBe('http://h/api/x');
    expect(init).toMatchObject({ method: 'POST', body: '{"a":1}' });
    expect(init.headers).toEqual({ 'content-type': 'application/json', token: 't' });
  });

  it.each([
    ['a non-JSON body stays text', '<html>Bad Gateway</html>', 502, '<html>Bad Gateway</html>'],
    ['an empty body is the empty text', '', 200, ''],
  ])('%s', async (_label, body, status, data) => {
    // The 502 row still ends in 'request:ok': fetch resolves for an HTTP error status, so only a
    // failed transfer counts as a failure.
    const result = await sendRequest(answering(body, status), post);
    expect(result).toMatchObject({ statusCode: status, data, errMsg: 'request:ok' });
  });

  it('answers without a status code when the network fails', async () => {
    const result = await sendRequest(async () => Promise.reject(new TypeError('Failed to fetch')), post);
    // The missing statusCode is what tells a caller that no answer arrived.
    expect(result).toEqual({ data: '', headers: {}, errMsg: 'request:fail Failed to fetch' });
  });

  it('gives up after 60000 ms and not before', async () => {
    // The flag makes it possible to see that the promise is still pending, which awaiting it could
    // not show.
    let settled = false;
    const pending = sendRequest(hanging, post).then((result) => {
      settled = true;
      return result;
    });
    // At 59,999 ms the call must still be open; the one millisecond that follows fires the timer.
    // The async form of advancing also lets promise callbacks run, so the flag is up to date when
    // it is read.
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ data: '', headers: {}, errMsg: 'request:fail timeout' });
  });
});

describe('upload over fetch', () => {
  const file = {
    path: 'blob:x',
    name: 'head.png',
    size: 3,
    handle: new Blob(['png'], { type: 'image/png' }),
  };

  it('posts the file and the form fields as multipart and answers the body as text', async () => {
    const fetchFn = answering('{"code":200,"data":[{"url":"u"}]}');
    const result = await sendUpload(fetchFn, {
      url: 'http://h/upload',
      file,
      name: 'file',
      headers: { token: 't', 'Content-Type': 'application/json' },
      formData: { kind: 'avatar' },
    });
    expect(result).toEqual({
      statusCode: 200,
      data: '{"code":200,"data":[{"url":"u"}]}',
      errMsg: 'uploadFile:ok',
    });
    const init = fetchFn.mock.calls[0][1];
    // The caller's Content-Type is gone although it was written with capitals, because the name is
    // compared in lower case.
    expect(init.headers).toEqual({ token: 't' });
    const form = init.body as FormData;
    expect(form.get('kind')).toBe('avatar');
    const sent = form.get('file') as File;
    // The name comes from the file description, since the Blob used as the handle has none of its
    // own.
    expect([sent.name, await sent.text()]).toEqual(['head.png', 'png']);
  });

  it('fetches the file by its path when it has no handle', async () => {
    // One function serves both calls: the first fetches the file from blob:x, the second posts the
    // form.
    const fetchFn = vi.fn<FetchLike>(async (url) => new Response(url === 'blob:x' ? 'bytes' : 'ok'));
    await sendUpload(fetchFn, {
      url: 'http://h/upload',
      file: { ...file, handle: undefined },
      name: 'file',
      headers: {},
    });
    // Index 1 is the upload itself; index 0 was the fetch of the file.
    const sent = (fetchFn.mock.calls[1][1].body as FormData).get('file') as File;
    expect(await sent.text()).toBe('bytes');
  });

  it('answers a failure without a status code after the time-out', async () => {
    const pending = sendUpload(hanging, { url: 'http://h/upload', file, name: 'file', headers: {} });
    // The upload awaits the file's Blob before its timer is set, so the clock must be advanced
    // with the async form, which lets that wait finish first.
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS);
    expect(await pending).toEqual({ data: '', errMsg: 'uploadFile:fail timeout' });
  });
});

describe('download over fetch', () => {
  it('answers the bytes and tells their progress chunk by chunk, of the length the server gave', async () => {
    // Chunks of unequal length, so that a wrong offset when they are joined would show in the
    // bytes.
    const chunks = [new Uint8Array([1, 2]), new Uint8Array([3, 4, 5])];
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(chunk);
        controller.close();
      },
    });
    const fetchFn = vi.fn<FetchLike>(
      async () => new Response(body, { headers: { 'content-length': '5', 'content-type': 'text/csv' } }),
    );
    const progress: unknown[] = [];
    // The progress steps are collected in order, and each holds the running total, not the size of
    // its chunk: 2, then 2 + 3 = 5.
    const result = await sendDownload(fetchFn, post, (step) => progress.push(step));
    expect(result).toMatchObject({
      statusCode: 200,
      data: new Uint8Array([1, 2, 3, 4, 5]),
      errMsg: 'request:ok',
    });
    expect(result.headers['content-type']).toBe('text/csv');
    expect(progress).toEqual([
      { received: 2, total: 5 },
      { received: 5, total: 5 },
    ]);
    expect(fetchFn.mock.calls[0][1]).toMatchObject({ method: 'POST', body: '{"a":1}' });
  });

  it('answers a failure without a status code after the time-out', async () => {
    const pending = sendDownload(hanging, post);
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS);
    // A failed download answers an empty byte array, so data has the same type in both outcomes.
    expect(await pending).toEqual({ data: new Uint8Array(0), headers: {}, errMsg: 'request:fail timeout' });
  });
});
