/*
 * Checks how the home page keeps temperature samples until the server has taken them. A due
 * reading goes into the kit's queue under its account and person, is uploaded in batches, and
 * leaves the queue when the server accepts it or refuses it for good. The tests feed readings
 * through mapCallBack, choose the server's answers, then compare the queue with the upload bodies.
 * The queue lives in the TestKit, so opening a second home page with the same kit plays the part
 * of an app restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TemperatureSample } from '@lumiko/common';
import { TestKit, envelope, type RequestHandler } from '@/kit/testKit';
import type { HttpResult } from '@/kit/types';
import { clearKeepingRememberedLogin } from '@/util/store';
import { BATCH_LIMIT, OUTBOX_LIMIT } from './heatDataOutbox';
import { PATHS, bodiesTo, device, openHome } from './homeFixture';

/**
 * A request that got no response at all: it has no statusCode, unlike the HTTP failures built from
 * it below.
 */
const offline: HttpResult = { data: '', headers: {}, errMsg: 'request:fail' };
const ok = envelope(null);

/**
 * The dateTime is a numbered label, not a date, so an expectation can name the exact sample:
 * samples(1, 1000) gives "sample 01000".
 */
function samples(count: number, from = 0): TemperatureSample[] {
  return Array.from({ length: count }, (_, index) => ({
    temperature: '36.50',
    dateTime: `sample ${String(from + index).padStart(5, '0')}`,
  }));
}

/** What each upload carried: the person and how many samples, the first and the last. */
function uploads(kit: TestKit) {
  // Reads the first and last sample of each body, so an upload with an empty batch would make it
  // throw.
  return bodiesTo(kit, PATHS.addHeatData).map((body) => {
    const batch = body.heatDataArr as TemperatureSample[];
    return [body.devicePartId, batch.length, batch[0].dateTime, batch.at(-1)!.dateTime];
  });
}

const waiting = (kit: TestKit, account = '7') =>
  kit.queue.entries.filter((entry) => entry.account === account).map((entry) => entry.value);

/** A shown home page of account 7 whose uploads answer `answer`, with the clock one minute on per reading. */
async function monitoring(answer: HttpResult | RequestHandler = ok, kit = new TestKit()) {
  const opened = await openHome({ uploads: answer }, kit);
  await opened.page.onShow();
  // 61 seconds take the clock past the minute, so the next reading is due again: samples fall at
  // 15:30:00, 15:31:01 and so on. The wait also lets the upload settle, unless the test keeps its
  // answer back.
  const reading = async (value: number) => {
    opened.page.mapCallBack(value);
    await vi.advanceTimersByTimeAsync(61_000);
  };
  return { ...opened, reading };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 2 is March. The time is local, as are the expected dateTime strings,
  // which carry no zone.
  vi.setSystemTime(new Date(2024, 2, 5, 15, 30, 0));
});
afterEach(() => vi.useRealTimers());

describe('uploads from the home page', () => {
  it('keep a failed sample and send it with the next one, oldest first, then forget both', async () => {
    const { kit, reading } = await monitoring(offline);
    await reading(36.6);
    kit.answer(PATHS.addHeatData, ok);
    await reading(36.8);

    // The second body repeats the sample that failed, ahead of the new one.
    expect(bodiesTo(kit, PATHS.addHeatData).map((body) => body.heatDataArr)).toEqual([
      [{ temperature: '36.60', dateTime: '2024-03-05T15:30:00.000' }],
      [
        { temperature: '36.60', dateTime: '2024-03-05T15:30:00.000' },
        { temperature: '36.80', dateTime: '2024-03-05T15:31:01.000' },
      ],
    ]);
    expect(kit.queue.entries).toEqual([]);
  });

  // The number is how many samples still wait afterwards. Failures that may pass are kept, and so
  // are unknown codes and paths; the codes 400, 403, 413 and 415 drop the sample, since sending it
  // again would be refused again. The HTTP status outranks the code: 400 under HTTP 500 is kept.
  // The code may also arrive as a string, as '415' does.
  it.each([
    ['a network failure', 1, offline],
    ['an HTTP 502', 1, { ...offline, statusCode: 502 }],
    ['an HTTP 500 with an envelope', 1, { ...envelope(null, 500, '服务器错误'), statusCode: 500 }],
    ['an HTTP 500 whatever its code', 1, { ...envelope(null, 400, '参数错误'), statusCode: 500 }],
    ['a server fault under HTTP 200', 1, envelope(null, 500, '服务器繁忙,请稍后再试')],
    ['an expired login', 1, envelope(null, 201, '令牌过期')],
    ['a busy server', 1, envelope(null, 429, '请求过于频繁')],
    ['a busy server under HTTP 429', 1, { ...envelope(null, 429, '请求过于频繁'), statusCode: 429 }],
    ['an unknown code', 1, envelope(null, 1, '失败')],
    ['an unknown path', 1, { ...envelope(null, 404, '接口不存在'), statusCode: 404 }],
    ['a person that is gone or not the account’s', 0, envelope(null, 403, '无权操作')],
    ['a malformed sample', 0, envelope(null, 400, '体温数据格式错误')],
    ['a body too large', 0, envelope(null, 413, '请求内容过大')],
    ['a body that is not JSON', 0, envelope(null, '415', '不支持的请求格式')],
  ])('after %s, samples waiting: %d', async (_case, kept, answer) => {
    const { kit, reading } = await monitoring(answer);
    await reading(36.6);
    expect(waiting(kit)).toHaveLength(kept);
    // Dropping loses data, so it has to leave a log line with the person and the number of
    // samples; a kept sample must not log one.
    const dropped = kit.logs.filter(([what]) => what === 'samples refused and dropped');
    expect(dropped).toEqual(kept ? [] : [['samples refused and dropped', '11', 1]]);
  });

  it('hold a due sample in the queue from the moment it is due, while an earlier upload hangs', async () => {
    const kit = new TestKit();
    const { page, close, reading } = await monitoring(() => new Promise<HttpResult>(() => {}), kit);
    await reading(36.6); // its upload never answers

    // Nothing is awaited between this call and the check below, so the sample has to be in the
    // queue as soon as mapCallBack returns.
    page.mapCallBack(36.8);

    expect(waiting(kit)).toEqual([
      { temperature: '36.60', dateTime: '2024-03-05T15:30:00.000' },
      { temperature: '36.80', dateTime: '2024-03-05T15:31:01.000' },
    ]);
    // The second sample waits behind the hanging upload instead of starting one beside it.
    expect(kit.requestsTo(PATHS.addHeatData)).toHaveLength(1);

    // The app is killed mid-upload; the next start sends both.
    close();
    kit.answer(PATHS.addHeatData, ok);
    await openHome({}, kit);
    await vi.advanceTimersByTimeAsync(0);
    // The first sample goes out again, because no answer ever confirmed it.
    expect(uploads(kit).at(-1)).toEqual([11, 2, '2024-03-05T15:30:00.000', '2024-03-05T15:31:01.000']);
    expect(kit.queue.entries).toEqual([]);
  });

  it('send a sample once that the drain after a hung upload has taken already', async () => {
    let answer: (result: HttpResult) => void = () => {};
    const { kit, page, reading } = await monitoring(() => new Promise<HttpResult>((done) => (answer = done)));
    await reading(36.6);
    // Keeps the function that answers the first upload, so that it can be released after the
    // second reading has come in.
    const first = answer;
    kit.answer(PATHS.addHeatData, ok);
    page.mapCallBack(36.8); // waits behind the first upload
    first(ok);
    await vi.advanceTimersByTimeAsync(0);
    // Two uploads of one sample each. The second sample could be sent both by the drain that goes
    // on after the first answer and by its own reading, but it must appear once.
    expect(uploads(kit)).toEqual([
      [11, 1, '2024-03-05T15:30:00.000', '2024-03-05T15:30:00.000'],
      [11, 1, '2024-03-05T15:31:01.000', '2024-03-05T15:31:01.000'],
    ]);
    expect(kit.queue.entries).toEqual([]);
  });

  it('survive an expired login and the store clear, and go when the same account logs in again', async () => {
    const kit = new TestKit();
    kit.modalAnswers.push(false); // the expiry dialog waits, overnight, while uploads go on failing
    const { reading, close } = await monitoring(envelope(null, 201, '令牌过期'), kit);
    await reading(36.6);
    await reading(36.7);
    kit.store.clear(); // confirming it at last
    close();

    // Another account's login sends none of them.
    const other = await openHome({}, kit, 8);
    // Gives account 8's page the chance to upload before the queue is checked; account 7's two
    // samples must still be there.
    await vi.advanceTimersByTimeAsync(0);
    other.close();
    expect(waiting(kit)).toHaveLength(2);

    await clearKeepingRememberedLogin(other.app.store); // logout keeps them too
    await openHome({}, kit, 7);
    await vi.advanceTimersByTimeAsync(0);

    // Both samples travel in one batch, with the times at which they were measured, not the time
    // of the new login.
    expect(uploads(kit).at(-1)).toEqual([11, 2, '2024-03-05T15:30:00.000', '2024-03-05T15:31:01.000']);
    expect(kit.queue.entries).toEqual([]);
  });

  it('drop only what waits for a cancelled account', async () => {
    const kit = new TestKit();
    await kit.queue.push('7', '11', samples(2), OUTBOX_LIMIT);
    await kit.queue.push('8', '21', samples(1), OUTBOX_LIMIT);
    // The account is given as a number here but was pushed as a string; the queue has to match the
    // two.
    await kit.queue.dropAccount(7);
    expect(kit.queue.entries.map((entry) => entry.account)).toEqual(['8']);
  });

  it('also move the other persons’ waiting samples, oldest first, at most a batch per upload', async () => {
    const kit = new TestKit();
    // 350 samples with a batch limit of 300 need two uploads, of 300 and 50.
    await kit.queue.push('7', '12', samples(BATCH_LIMIT + 50), OUTBOX_LIMIT);
    await kit.queue.push('7', '13', samples(1, 1000), OUTBOX_LIMIT);
    await kit.queue.push('7', '11', samples(2, 2000), OUTBOX_LIMIT);
    await kit.queue.push('8', '21', samples(1), OUTBOX_LIMIT);
    const { reading } = await monitoring(offline, kit);
    // Opening the page has already tried to upload and failed; clearing the requests leaves only
    // those caused by the reading below.
    kit.requests.length = 0;
    kit.answer(PATHS.addHeatData, ok);

    await reading(36.6);

    // The selected person 11 goes first although its samples were queued last: the two waiting and
    // the new one make 3. Then 12 follows in two batches, and 13. The sample of account 8 is not
    // sent.
    expect(uploads(kit)).toEqual([
      [11, 3, 'sample 02000', '2024-03-05T15:30:00.000'],
      [12, BATCH_LIMIT, 'sample 00000', 'sample 00299'],
      [12, 50, 'sample 00300', 'sample 00349'],
      [13, 1, 'sample 01000', 'sample 01000'],
    ]);
    expect(kit.queue.entries.map((entry) => entry.account)).toEqual(['8']);
  });

  it('send nothing and keep nothing without a selected person', async () => {
    const kit = new TestKit();
    const { page } = await openHome({ devices: [{ ...device(), deviveSn: '' }] }, kit);
    await page.onShow();
    page.mapCallBack(36.6);
    await vi.advanceTimersByTimeAsync(61_000);
    // A second reading more than a minute later, so that the absence of uploads cannot be put down
    // to a sample not being due yet.
    page.mapCallBack(36.7);
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.requestsTo(PATHS.addHeatData)).toEqual([]);
    expect([kit.queue.entries, kit.toasts]).toEqual([[], []]);
  });

  it('stop between batches once the page is closed', async () => {
    const kit = new TestKit();
    await kit.queue.push('7', '12', samples(BATCH_LIMIT * 2), OUTBOX_LIMIT);
    // Replaced once the upload starts; calling it then answers that upload with success.
    let answered = () => {};
    const slow = () => new Promise<HttpResult>((done) => (answered = () => done(ok)));
    const { close } = await openHome({ uploads: slow }, kit);
    await vi.advanceTimersByTimeAsync(0);
    // Closed while the first batch is still under way, so its answer arrives at a page that is
    // already gone.
    close();
    answered();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.requestsTo(PATHS.addHeatData)).toHaveLength(1);
    // The answered batch is removed even after the close, or it would be sent twice. The second
    // batch stays for the next start.
    expect(waiting(kit)).toHaveLength(BATCH_LIMIT);
  });
});

describe('the outbox', () => {
  it('keeps a week of samples per person at most, and sends the new one with the oldest', async () => {
    const kit = new TestKit();
    // Fills the queue to its limit, so that each new sample has to push out the oldest.
    await kit.queue.push('7', '11', samples(OUTBOX_LIMIT), OUTBOX_LIMIT);
    const { reading } = await monitoring(offline, kit);
    await reading(36.6);
    const kept = waiting(kit) as TemperatureSample[];
    expect(kept).toHaveLength(OUTBOX_LIMIT);
    // "sample 00000" has gone to make room for the new reading.
    expect([kept[0].dateTime, kept.at(-1)!.dateTime]).toEqual(['sample 00001', '2024-03-05T15:30:00.000']);

    kit.answer(PATHS.addHeatData, ok);
    await reading(36.8);
    // Index 2 skips the two uploads that failed before. This reading pushed out "sample 00001", so
    // the batch starts at 00002; its last place goes to the new sample, not to the next oldest, so
    // a long backlog does not delay the current temperature.
    expect(uploads(kit)[2]).toEqual([11, BATCH_LIMIT, 'sample 00002', '2024-03-05T15:31:01.000']);
  });

  it('still uploads when the queue cannot be written', async () => {
    const { kit, page } = await monitoring();
    // Set after opening, so only the reading below meets the broken queue. Its sample has to reach
    // the upload without being read back from there.
    vi.spyOn(kit.queue, 'push').mockRejectedValue(new Error('QuotaExceededError'));
    page.mapCallBack(36.6);
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads(kit)).toEqual([[11, 1, '2024-03-05T15:30:00.000', '2024-03-05T15:30:00.000']]);
  });

  it('moves what an earlier version left in the store into the queue once, and sends it', async () => {
    const kit = new TestKit();
    // The old form is an object keyed by person. The entry with a numeric temperature and no
    // dateTime is left out, and so is the value 'x', which is not a list; only the two whole
    // samples of person 11 move.
    kit.store.set('heatDataOutbox', { 11: [{ temperature: 36 }, ...samples(2)], 12: 'x' });
    await openHome({ uploads: offline }, kit);
    await vi.advanceTimersByTimeAsync(0);
    // The old key is removed even though the upload fails, since the queue now holds the samples;
    // left in place, it would be moved again at the next start.
    expect(kit.store.get('heatDataOutbox')).toBeUndefined();
    expect(waiting(kit)).toEqual(samples(2));
    expect(uploads(kit)).toEqual([[11, 2, 'sample 00000', 'sample 00001']]);
  });
});
