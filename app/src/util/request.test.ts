/*
 * Runs RequestClient against a TestKit with answers set per path, and checks both what was sent
 * and what the user saw. `setUp` gives each test its own kit, store and client, because the client
 * keeps state between calls: the number of foreground calls, the background toasts and the flag
 * that the expiry dialog was shown. `outcome` turns a rejection into a value, so failures are
 * compared like answers. Where minutes must pass or a delayed step must run, fake timers are moved
 * by hand and real ones put back after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestKit, envelope } from '../kit/testKit';
import type { HttpResult } from '../kit/types';
import {
  GENERIC_FAILURE_TEXT,
  NETWORK_FAILURE_TEXT,
  RequestClient,
  RequestError,
  UNCHANGED,
  answerTag,
  attachmentName,
} from './request';
import { LocalStore } from './store';

const BASE = 'http://backend.test';
const PATH = '/api/thing';

function setUp() {
  const kit = new TestKit();
  const store = new LocalStore(kit);
  // The trailing slash is deliberate: the constructor strips it, so the URLs expected below are
  // BASE followed directly by the path.
  const client = new RequestClient(kit, store, `${BASE}/`);
  // One ordered trace of what the user sees, to check the indicator goes before any toast.
  const seen: string[] = [];
  // Taken out before the replacements below, which call them; reading them from `kit.feedback`
  // later would make each wrapper call itself.
  const { showToast, showLoading, hideLoading } = kit.feedback;
  kit.feedback.showToast = (options) => (seen.push('toast'), showToast(options));
  kit.feedback.showLoading = (options) => (seen.push('show'), showLoading(options));
  kit.feedback.hideLoading = () => (seen.push('hide'), hideLoading());
  return { kit, store, client, seen };
}

/**
 * Without a status the result stands for a call that never got an answer, which `isAcceptedStatus`
 * rejects.
 */
function answer(statusCode: number | undefined, data: unknown): HttpResult {
  return { statusCode, data, headers: {}, errMsg: statusCode ? 'request:ok' : 'request:fail timeout' };
}

async function outcome(promise: Promise<unknown>) {
  try {
    return { ok: true, value: await promise };
  } catch (error) {
    return { ok: false, value: error };
  }
}

describe('request client: status and envelope', () => {
  // 500 is the last accepted status, so its envelope is read and its own message shown for 3000
  // ms; 502 with the same body counts as a transport failure and shows the network text with no
  // duration. Codes are compared as numbers, and a missing or zero code counts as 200.
  it.each([
    ['500 / code 500 with msg', answer(500, { code: 500, msg: '服务繁忙' }), false, '服务繁忙', 3000],
    [
      '502 / same envelope',
      answer(502, { code: 500, msg: '服务繁忙' }),
      false,
      NETWORK_FAILURE_TEXT,
      undefined,
    ],
    ['no status (time-out)', answer(undefined, ''), false, NETWORK_FAILURE_TEXT, undefined],
    ['code "200"', answer(200, { code: '200', data: { a: 1 } }), true, undefined, undefined],
    ['no code at all', answer(200, { data: [1] }), true, undefined, undefined],
    ['code 0', answer(200, { code: 0, msg: '' }), true, undefined, undefined],
    [
      'code "400", empty msg',
      answer(200, { code: '400', msg: '', error: '参数错误' }),
      false,
      '参数错误',
      3000,
    ],
    ['code 1 without msg or error', answer(200, { code: 1 }), false, GENERIC_FAILURE_TEXT, 3000],
    ['404 HTML page', answer(404, '<html>Not Found</html>'), false, NETWORK_FAILURE_TEXT, undefined],
    ['200 list body', answer(200, [1, 2]), false, NETWORK_FAILURE_TEXT, undefined],
  ])('%s', async (_name, result, succeeds, toast, duration) => {
    const { kit, client, seen } = setUp();
    kit.answer(PATH, result);
    const { ok, value } = await outcome(client.post(PATH, { a: 1 }));
    expect(ok).toBe(succeeds);
    expect(kit.loading).toBeNull();
    if (succeeds) {
      expect(value).toMatchObject({ data: result.data, status: 200, config: { url: PATH, method: 'post' } });
      expect(kit.toasts).toEqual([]);
      return;
    }
    expect(value).toBeInstanceOf(RequestError);
    expect(kit.toasts).toEqual([{ title: toast, icon: 'none', ...(duration ? { duration } : {}) }]);
    // The indicator must be gone before the toast appears, so the order matters here and not just
    // the presence of each step.
    expect(seen).toEqual(['show', 'hide', 'toast']);
    expect(kit.modals).toEqual([]);
  });

  it('treats a kit that throws as a transport failure', async () => {
    const { kit, client } = setUp();
    // `transport` catches the error and makes a result without a status from it, so a throw takes
    // the same way as a time-out and its text becomes the error's message.
    kit.answer(PATH, () => {
      throw new Error('boom');
    });
    await expect(client.post(PATH)).rejects.toMatchObject({ failure: 'network', message: 'boom' });
    expect(kit.toasts).toEqual([{ title: NETWORK_FAILURE_TEXT, icon: 'none' }]);
  });
});

describe('request client: a read holding the tag of its answer', () => {
  const TAG = 'W/"7-24-3"';
  const notModified: HttpResult = { statusCode: 304, data: '', headers: { etag: TAG }, errMsg: 'request:ok' };
  // Naming `heldTag` in the config, even as undefined, selects the overload whose result may be
  // UNCHANGED; that is why callers must rule it out before reading `data`.
  const held = (client: RequestClient, heldTag: string | undefined) =>
    client.request({ url: PATH, method: 'post', data: { a: 1 }, heldTag });

  it('sends the tag and takes a 304 as unchanged, with nothing shown', async () => {
    const { kit, client, seen } = setUp();
    kit.answer(PATH, notModified);
    expect(await held(client, TAG)).toBe(UNCHANGED);
    expect(kit.requestsTo(PATH)[0].headers['if-none-match']).toBe(TAG);
    expect([seen, kit.toasts, kit.loading]).toEqual([['show', 'hide'], [], null]);
  });

  it('takes a 200 as any answer, whose tag the next read holds', async () => {
    const { kit, client } = setUp();
    // The header is spelled `ETag` here and `etag` in the 304 above; `answerTag` compares names in
    // lower case, so either is found.
    kit.answer(PATH, { ...envelope([1]), headers: { ETag: 'W/"new"' } });
    const answer = await held(client, TAG);
    // Narrows the type for the lines below, and fails the test with a clear text if the symbol
    // comes back.
    if (answer === UNCHANGED) throw new Error('a 200 taken as unchanged');
    expect([answer.data.data, answerTag(answer)]).toEqual([[1], 'W/"new"']);
  });

  // Without a tag the 304 is not taken as UNCHANGED. It then fails because its body is the empty
  // text and no envelope, and the user sees the network toast.
  it.each([
    ['a read holding no tag', (client: RequestClient) => held(client, undefined)],
    ['any other request', (client: RequestClient) => client.post(PATH, { a: 1 })],
  ])('leaves 304 outside the accepted statuses for %s', async (_, send) => {
    const { kit, client } = setUp();
    kit.answer(PATH, notModified);
    const { ok, value } = await outcome(send(client));
    expect([ok, value instanceof RequestError]).toEqual([false, true]);
    expect(kit.toasts).toEqual([{ title: NETWORK_FAILURE_TEXT, icon: 'none' }]);
    expect(kit.requestsTo(PATH)[0].headers).not.toHaveProperty('if-none-match');
  });
});

describe('request client: what background calls tell', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("tells it once a minute for background calls every 3 s, and every time for the user's own", async () => {
    const { kit, client } = setUp();
    kit.answer(PATH, answer(undefined, ''));
    const failures: string[] = [];
    let userToasts = 0;
    for (let second = 0; second < 150; second += 3) {
      // The truthy `isHeatDataArr` makes the call silent: it shows no indicator, and its toasts go
      // through the once-a-minute limit.
      const call = await outcome(client.post(PATH, { isHeatDataArr: '123' }));
      failures.push((call.value as RequestError).failure);
      // Both moments fall within the minute after the background toast at 0 s and lie 3 s apart,
      // so a limit on the user's own calls would swallow them. They must not delay the background
      // toast due at 60 s either.
      if (second === 30 || second === 33) {
        await outcome(client.post(PATH, { a: 1 }));
        userToasts += 1;
      }
      await vi.advanceTimersByTimeAsync(3000);
    }
    expect(new Set(failures)).toEqual(new Set(['network']));
    // Background toasts at 0, 60 and 120 s.
    expect(kit.toasts).toHaveLength(3 + userToasts);
    expect(kit.toasts.every((toast) => toast.title === NETWORK_FAILURE_TEXT)).toBe(true);
  });

  it('tells a refusal met every 3 s once a minute, each text on its own, and the user’s own every time', async () => {
    const { kit, client } = setUp();
    kit.answer('/unbound', envelope(null, 500, '账号暂无绑定设备,请先绑定设备'));
    kit.answer('/busy', answer(200, { code: 429, msg: '请求过于频繁' }));
    for (let second = 0; second < 125; second += 3) {
      await outcome(client.post('/unbound', { isHeatDataArr: '123' }));
      // Asked at 0, 30, 60, 90 and 120 s and told at 0, 60 and 120 s. The limit is kept per text,
      // so this message appears although the other was shown in the same second.
      if (second % 30 === 0) await outcome(client.post('/busy', { isHeatDataArr: '123' }));
      await vi.advanceTimersByTimeAsync(3000);
    }
    // The loop ends at 126 s, only 6 s after this text was last shown; an empty body is not
    // silent, so it is told again.
    await outcome(client.post('/unbound', {}));
    expect(kit.toasts.map((toast) => [toast.title, toast.duration])).toEqual([
      ['账号暂无绑定设备,请先绑定设备', 3000], // 0 s
      ['请求过于频繁', 3000],
      ['账号暂无绑定设备,请先绑定设备', 3000], // 60 s
      ['请求过于频繁', 3000],
      ['账号暂无绑定设备,请先绑定设备', 3000], // 120 s
      ['请求过于频繁', 3000],
      ['账号暂无绑定设备,请先绑定设备', 3000], // the user's own call
    ]);
  });
});

describe('request client: expired login', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('offers one re-login for answers that expire together, and clears and relaunches on the next turn', async () => {
    const { kit, store, client } = setUp();
    store.set('token', 'old');
    store.set('memberListPwd', 'secret');
    // The code comes as text; `outcomeCode` makes it the number 201, which means an expired login.
    kit.answer(PATH, envelope(null, '201', 'expired'));
    // The calls are started together, so all three expire, but the first to be read sets
    // `expiryShown` and the others fail without a second dialog.
    const calls = await Promise.all([1, 2, 3].map(() => outcome(client.post(PATH))));
    expect(calls.map((call) => (call.value as RequestError).failure)).toEqual([
      'expired',
      'expired',
      'expired',
    ]);
    expect(kit.modals).toEqual([
      { content: '令牌状态已过期，请点击重新登录', showCancel: false, confirmText: '重新登录' },
    ]);
    expect(kit.toasts).toEqual([]);
    // The store is cleared in a callback set with `clock.after(0)`, so the old token is still
    // there until the timers move.
    expect(store.get('token')).toBe('old');
    expect(kit.navigations).toEqual([]);

    // Moving by 0 ms is enough to run that callback, which clears the store first and then
    // relaunches at the login page.
    await vi.advanceTimersByTimeAsync(0);
    await store.settled();
    expect(store.get('token')).toBe('');
    expect(kit.credentials.values.size).toBe(0);
    expect(kit.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }]);

    // Logged in again in the same run: a later expiry fails quietly.
    store.set('token', 'new');
    // `expiryShown` is never reset, so this client rejects the call as expired but opens no
    // further dialog.
    await expect(client.post(PATH)).rejects.toMatchObject({ failure: 'expired' });
    expect(kit.modals).toHaveLength(1);
  });
});

describe('request client: request step', () => {
  it('keeps the indicator until the last foreground call ends, whatever silent calls do meanwhile', async () => {
    const { kit, client } = setUp();
    // Holds the resolvers of the slow calls, so the test decides which ends first and how.
    const pending: Array<(result: HttpResult) => void> = [];
    kit.answer('/slow', () => new Promise<HttpResult>((resolve) => pending.push(resolve)));
    kit.answer('/silent', envelope(null));
    kit.answer('/silent-offline', answer(undefined, ''));
    kit.answer('/silent-refused', envelope(null, 500, '服务繁忙'));
    // Left unawaited: `request` counts the call and shows the indicator before its first await, so
    // it is already visible when checked. With the next call the count stands at 2.
    const report = outcome(client.post('/slow', {}));
    const curve = outcome(client.post('/slow', {}));
    const loading = { title: '加载中...', mask: true };
    expect(kit.loading).toEqual(loading);

    for (const path of ['/silent', '/silent-offline', '/silent-refused'])
      await outcome(client.post(path, { isHeatDataArr: '123' }));
    expect(kit.loading).toEqual(loading);
    // The flag is not removed by the client; it travels in the body like the other data.
    expect(kit.requestsTo('/silent')[0].body).toEqual({ isHeatDataArr: '123' });

    pending[0](answer(undefined, '')); // one of the two fails: the other still loads
    await report;
    expect(kit.loading).toEqual(loading);
    // The failure above took the count from 2 to 1; this answer takes it to 0, and only then is
    // the indicator hidden.
    pending[1](envelope(null));
    await curve;
    expect(kit.loading).toBeNull();
    expect(kit.loadingChanges.filter((change) => change === null)).toHaveLength(1);
  });

  // The token with "+", "/" and "=" must arrive unchanged, since a header value is not
  // URL-encoded. `isToken: false` suppresses even a stored token and is itself never sent.
  it.each([
    ['no stored token', undefined, undefined, undefined],
    ['a stored token', 'tok+/=', undefined, 'tok+/='],
    ['isToken false', 'tok', { isToken: false, 'X-Extra': 'y' }, undefined],
  ])('token header with %s', async (_name, token, headers, expected) => {
    const { kit, store, client } = setUp();
    if (token) store.set('token', token);
    kit.answer(PATH, envelope(null));
    await client.request({ url: PATH, method: 'post', headers });
    const sent = kit.requests[0].headers;
    expect(sent.token).toBe(expected);
    // Reading a missing key and reading one set to undefined give the same value, so the key's
    // presence is checked separately.
    expect('token' in sent).toBe(expected !== undefined);
    expect('isToken' in sent).toBe(false);
  });

  it("names the phone's time zone of the moment on every call, with or without token, and on uploads", async () => {
    const { kit, store, client } = setUp();
    kit.answer(PATH, envelope(null));
    await client.post(PATH, {});
    // Changed between calls on the same client: the zone is read anew for each request, so a value
    // kept from the constructor would fail here.
    kit.zone = 'America/Los_Angeles';
    store.set('token', 'tok');
    await client.request({ url: PATH, method: 'post', headers: { isToken: false } });
    await client.get(PATH);
    await client.upload('/upload', { file: kit.chosenFiles[0], name: 'file' });
    // Uploads are recorded apart from requests, and the upload was made last, so this order
    // matches the order of the calls.
    expect([...kit.requests, ...kit.uploads].map((request) => request.headers['Time-Zone'])).toEqual([
      'Asia/Shanghai',
      'America/Los_Angeles',
      'America/Los_Angeles',
      'America/Los_Angeles',
    ]);
  });

  it('encodes get parameters into the query, arrays as repeated keys, with no body', async () => {
    const { kit, client } = setUp();
    kit.answer(PATH, envelope(null));
    // The space and the "&" inside the value must be encoded, or the "&" would begin a new pair;
    // `skip` leaves no trace because undefined values are passed over.
    await client.get(PATH, { ids: [1, 2], name: 'a b&c', skip: undefined });
    expect(kit.requests[0]).toMatchObject({
      url: `${BASE}${PATH}?ids=1&ids=2&name=a%20b%26c`,
      method: 'GET',
    });
    expect(kit.requests[0].body).toBeUndefined();
  });
});

describe('request client: downloads', () => {
  // Carries both forms of the name, which differ, so a test can tell which one was taken.
  const FILE = 'attachment; filename="_.csv"; filename*=UTF-8\'\'%E4%BD%93%E6%B8%A9.csv';

  it('answers the file by the name the server gave, with the token and without the loading indicator', async () => {
    const { kit, store, client, seen } = setUp();
    store.set('token', 'tok');
    const bytes = new Uint8Array([1, 2, 3]);
    kit.answer(PATH, {
      statusCode: 200,
      data: bytes,
      headers: { 'content-type': 'text/csv', 'content-disposition': FILE },
      errMsg: 'request:ok',
    });
    const file = await client.download(PATH, { a: 1 });
    expect(file).toEqual({ name: '体温.csv', type: 'text/csv', data: bytes });
    expect(kit.requests[0]).toMatchObject({
      url: `${BASE}${PATH}`,
      method: 'POST',
      headers: { token: 'tok' },
      body: { a: 1 },
    });
    // Neither indicator nor toast: the caller of a download shows its own progress.
    expect(seen).toEqual([]);
  });

  // 404 lies within the accepted statuses, so the HTML page is turned away later, as an answer
  // that is not JSON and has a status other than 200. An expired login shows the dialog instead of
  // a toast, hence the undefined text.
  it.each([
    ['a refusal as an envelope', answer(200, { code: 403, msg: '无权操作' }), 'server', '无权操作'],
    ['an expired login', answer(200, { code: 201, msg: 'x' }), 'expired', undefined],
    [
      "a proxy's error page",
      { ...answer(404, '<html>'), headers: { 'content-type': 'text/html' } },
      'network',
      NETWORK_FAILURE_TEXT,
    ],
    ['no answer', answer(undefined, ''), 'network', NETWORK_FAILURE_TEXT],
  ])('fails on %s, told as any call', async (_, result, failure, toast) => {
    const { kit, client } = setUp();
    kit.answer(PATH, result);
    const { ok, value } = await outcome(client.download(PATH, {}));
    expect([ok, (value as RequestError).failure]).toEqual([false, failure]);
    expect(kit.toasts.map((shown) => shown.title)).toEqual(toast ? [toast] : []);
  });

  // The malformed name stops in the middle of a character, so `decodeURIComponent` throws and the
  // plain name is used. With no header at all, neither pattern matches and the fixed name
  // "download" remains.
  it.each([
    ['the UTF-8 name', FILE, '体温.csv'],
    ['the plain name alone', 'attachment; filename="report.pdf"', 'report.pdf'],
    [
      'a malformed UTF-8 name: the plain one',
      'attachment; filename="a.csv"; filename*=UTF-8\'\'%E4%BD',
      'a.csv',
    ],
    ['no header', undefined, 'download'],
  ])('names the file by %s', (_, header, name) => {
    expect(attachmentName(header)).toBe(name);
  });
});
