import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext } from '@/appContext';
import type { TemperatureSample } from '@/apis/types';
import { TestKit, envelope } from '@/kit/testKit';
import { RequestError } from '@/util/request';
import { BATCH_LIMIT, HeatDataOutbox, OUTBOX_KEY, OUTBOX_LIMIT } from './heatDataOutbox';
import { PATHS, bodiesTo, openHome } from './homeFixture';

const refused = envelope(null, 500, '服务器繁忙,请稍后再试');
const offline = { data: '', headers: {}, errMsg: 'request:fail' };

function samples(count: number, from = 0): TemperatureSample[] {
  return Array.from({ length: count }, (_, index) => ({
    temperature: '36.50',
    dateTime: `sample ${String(from + index).padStart(5, '0')}`,
  }));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 5, 15, 30, 0));
});
afterEach(() => vi.useRealTimers());

describe('uploads from the home page', () => {
  it('keep a failed sample and send it with the next one, oldest first, then forget both', async () => {
    const { kit, page } = await openHome();
    await page.onShow();
    kit.answer(PATHS.addHeatData, offline);
    page.mapCallBack(36.6);
    await vi.advanceTimersByTimeAsync(61_000);
    kit.answer(PATHS.addHeatData, envelope(null));

    page.mapCallBack(36.8);
    await vi.advanceTimersByTimeAsync(0);

    expect(bodiesTo(kit, PATHS.addHeatData).map((body) => body.heatDataArr)).toEqual([
      [{ temperature: '36.60', dateTime: '2024-03-05T15:30:00.000' }],
      [
        { temperature: '36.60', dateTime: '2024-03-05T15:30:00.000' },
        { temperature: '36.80', dateTime: '2024-03-05T15:31:01.000' },
      ],
    ]);
    expect(kit.store.get(OUTBOX_KEY)).toBeUndefined();
  });

  it('send a sample due without a selected person alone and drop it when refused', async () => {
    const { kit, page } = await openHome({
      devices: [{ deviceMemberId: 5, deviveSn: '', devicePartArr: [] }],
    });
    await page.onShow();
    kit.answer(PATHS.addHeatData, refused);
    page.mapCallBack(36.6);
    await vi.advanceTimersByTimeAsync(0);
    expect(bodiesTo(kit, PATHS.addHeatData)).toMatchObject([{ devicePartId: '' }]);
    expect(kit.store.get(OUTBOX_KEY)).toBeUndefined();
  });
});

describe('the outbox', () => {
  function outbox(send: (devicePartId: unknown, batch: TemperatureSample[]) => Promise<unknown>) {
    const kit = new TestKit();
    return { kit, box: new HeatDataOutbox(createAppContext(kit).store, send, () => {}) };
  }

  it('keeps a week of samples per person at most and sends the new one with the oldest, 300 at a time', async () => {
    const sent: TemperatureSample[][] = [];
    let fail = true;
    const { kit, box } = outbox(async (_person, batch) => {
      sent.push(batch);
      if (fail) throw new RequestError('offline', 'network');
    });
    kit.store.set(OUTBOX_KEY, { 11: samples(OUTBOX_LIMIT), 12: samples(2) });

    await box.upload(11, samples(1, OUTBOX_LIMIT)[0]);
    const kept = box.waiting(11);
    expect(kept).toHaveLength(OUTBOX_LIMIT);
    expect(kept[0].dateTime).toBe('sample 00001');
    expect(kept.at(-1)!.dateTime).toBe(`sample ${OUTBOX_LIMIT}`);

    fail = false;
    const newest = samples(1, OUTBOX_LIMIT + 1)[0];
    await box.upload(11, newest);
    expect(sent[1]).toEqual([...kept.slice(1, BATCH_LIMIT), newest]);
    expect(box.waiting(11)).toHaveLength(OUTBOX_LIMIT - BATCH_LIMIT);
    expect(box.waiting(11)).not.toContainEqual(newest);
    expect(box.waiting(12)).toHaveLength(2); // another person's samples wait for that person
  });

  it('still uploads when the store cannot take the outbox, and shrinks it once sent', async () => {
    const sent: TemperatureSample[][] = [];
    const { kit, box } = outbox(async (_person, batch) => void sent.push(batch));
    kit.store.set(OUTBOX_KEY, { 11: samples(2) });
    // A full store refuses to write the outbox but can still remove it.
    vi.spyOn(kit.store, 'set').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });

    await box.upload(11, samples(1, 2)[0]);

    expect(sent).toEqual([samples(3)]);
    expect(kit.store.get(OUTBOX_KEY)).toBeUndefined();
  });

  it('starts afresh from a store value it cannot read', async () => {
    const { kit, box } = outbox(async () => {});
    kit.store.set(OUTBOX_KEY, [1, 2]);
    expect(box.waiting(11)).toEqual([]);
    kit.store.set(OUTBOX_KEY, { 11: [{ temperature: 36 }, ...samples(1)] });
    expect(box.waiting(11)).toEqual(samples(1));
  });
});
