// The live page of the remote-monitoring link against a fake backend and a fake clock.
import dayjs from 'dayjs';
import { shareLink } from '@lumiko/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '@/kit/systemClock';
import FollowPage, { DEVICE_INFO, SETTINGS, type AlarmSound } from './followPage';

/**
 * Built from local parts (month 2 is March), so the times formatted from it, such as the alarm's
 * "11:59", come out the same in any time zone.
 */
const START = new Date(2024, 2, 5, 12, 0, 0).getTime();
/**
 * Contains +, / and =, which URL encoding can alter; the tests expect it to reach `post`
 * unchanged.
 */
const TOKEN = 'fo+ll/ow==';
const LINK = shareLink('http://server.test/share/', { token: TOKEN, memberListId: 7, current: 1 });
/**
 * From the "#" on, the form in which main.ts hands over `window.location.hash`.
 */
const FRAGMENT = LINK.slice(LINK.indexOf('#'));

interface Setup {
  /** Each sample's time, as milliseconds before the moment the test sets it, and its reading. */
  samples?: Array<[msAgo: number, temperature: number]>;
  settings?: object[];
}

/** Samples at times before now. */
const at = (samples: Array<[msAgo: number, temperature: number]>) =>
  samples.map(([ago, temperature]): [number, number] => [Date.now() - ago, temperature]);

/**
 * An open setting that rings and vibrates unless told otherwise. The id follows from the threshold
 * (38.5 gives 385), so settings with different thresholds have different ids.
 */
const setting = (temperature: number, chime = 1, vibrate = 1, intervalTime = 5) => ({
  memberSettingId: temperature * 10,
  temperature,
  isOpen: 1,
  chime,
  vibrate,
  intervalTime,
});

/**
 * `post` reads `state` at the moment of the call, so a test changes the next answer by assigning
 * to `state` between refreshes. The page has asked nothing yet when it is returned.
 */
function backend({ samples = [[30_000, 36.5]], settings = [] }: Setup = {}) {
  // `at` runs here, once: the samples keep these times and grow older as the fake clock moves,
  // until a test assigns new ones.
  const state = { samples: at(samples), settings, code: 200, down: false };
  const calls: Array<{ path: string; body: object; token: string }> = [];
  const post = vi.fn(async (path: string, body: object, token: string) => {
    // Recorded before the failure checks, so refused and failed requests count in `calls` too.
    calls.push({ path, body, token });
    // A rejection, as `fetch` gives without a network: it lands in the catch of `refresh`, whereas
    // a bad code arrives as an ordinary answer.
    if (state.down) throw new TypeError('Failed to fetch');
    if (state.code !== 200) return { code: state.code, msg: '', data: null };
    if (path === SETTINGS) return { code: 200, data: state.settings };
    const heatDataArr = state.samples.map(([time, temperature]) => ({
      temperature,
      create_time: dayjs(time).format('YYYY-MM-DD HH:mm:ss'),
    }));
    // Both persons share the same samples, so only the name tells which one the page chose.
    const person = (name: string) => ({
      devicePartId: 1,
      devicePartName: name,
      deviceMemberId: 1,
      heatDataArr,
    });
    return {
      code: 200,
      data: [
        { deviceMemberId: 1, deviveSn: 'C8FD19A1B2C3', devicePartArr: [person('小明'), person('小红')] },
      ],
    };
  });
  const sound = { start: vi.fn(), stop: vi.fn() } satisfies AlarmSound;
  // One `sound` object serves the page, so its start and stop counts cover the whole test.
  const page = new FollowPage({ post, clock: systemClock, createSound: () => sound }, FRAGMENT);
  return { state, calls, page, sound };
}

beforeEach(() => {
  // Must come before `backend()`, which dates its samples with `Date.now()`.
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

describe('the link', () => {
  // "%7B" decodes to a lone "{", which is not complete JSON. The constructor then settles on
  // `badLink`, and `resume` returns before it sets timers or posts.
  it('without a readable payload says so and asks nothing', async () => {
    const post = vi.fn();
    const page = new FollowPage({ post, clock: systemClock, createSound: vi.fn() }, '#/?data=%7B');
    await page.resume();
    expect([page.state, post.mock.calls]).toEqual(['badLink', []]);
  });
});

describe('following', () => {
  it('shows the person at current with the latest reading, its colour and age, the token only in the header', async () => {
    const { page, calls } = backend({
      samples: [
        [600_000, 36.2],
        [90_000, 38.456],
      ],
    });
    await page.resume();
    // The whole call list is compared, so a token inside a body would fail here. The order is
    // fixed because `refresh` posts for the devices first and the settings second.
    expect(calls).toEqual([
      { path: DEVICE_INFO, body: { memberListId: 7, numTime: -6 }, token: TOKEN },
      { path: SETTINGS, body: { memberListId: 7 }, token: TOKEN },
    ]);
    // `current` is 1, hence the second person. The newest sample is the last one: 38.456 is
    // rounded to two decimals, and 90 s of age count as one full minute.
    expect([page.state, page.personName, page.temperature, page.colour, page.ago]).toEqual([
      'live',
      '小红',
      '38.46',
      '#E79838',
      '1分钟前',
    ]);
    expect(page.curve.sampleCount).toBe(2);
    page.pause();
  });

  it('shows the first person when the shared one is gone, and asks again for a chosen range', async () => {
    const { page, calls, state } = backend();
    // The link asks for index 1 but only index 0 exists, so `show` falls back to it. With no
    // samples there is no latest reading, which counts as interrupted.
    const onlyOne = vi.fn(async () => ({
      code: 200,
      data: [{ devicePartArr: [{ devicePartName: '小明', heatDataArr: [] }] }],
    }));
    const single = new FollowPage({ post: onlyOne, clock: systemClock, createSound: vi.fn() }, FRAGMENT);
    await single.refresh();
    expect([single.personName, single.state, single.temperature]).toEqual(['小明', 'interrupted', '--.--']);
    state.samples = at([[0, 37]]);
    await page.chooseRange(-24);
    // A refresh adds two calls, devices then settings, so the last but one is the device request
    // with the new range.
    expect(calls.at(-2)?.body).toEqual({ memberListId: 7, numTime: -24 });
  });

  it('refreshes every 30 s while seen, not while hidden, and at once when seen again', async () => {
    const { page, calls } = backend();
    await page.resume();
    await vi.advanceTimersByTimeAsync(60_000);
    // One request at once on resuming, then one at 30 s and one at 60 s.
    expect(calls.filter((call) => call.path === DEVICE_INFO)).toHaveLength(3);
    page.pause();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls.filter((call) => call.path === DEVICE_INFO)).toHaveLength(3);
    await page.resume();
    expect(calls.filter((call) => call.path === DEVICE_INFO)).toHaveLength(4);
    page.pause();
  });

  it('says "数据已中断" once no sample came for more than three minutes', async () => {
    const { page } = backend({ samples: [[60_000, 36.8]] });
    await page.resume();
    expect(page.state).toBe('live');
    // The sample is now 60 + 120 = 180 s old, exactly the limit. Interruption needs more than
    // that, so the page is still live.
    await vi.advanceTimersByTimeAsync(120_000);
    expect([page.state, page.ago]).toEqual(['live', '3分钟前']);
    // One more tick of the 5 s clock makes it 185 s; no refresh is due, so the tick alone changes
    // the state. The last reading stays on show.
    await vi.advanceTimersByTimeAsync(5_000);
    expect([page.state, page.interrupted, page.temperature]).toEqual(['interrupted', true, '36.80']);
    page.pause();
  });

  it.each([
    [201, 'expired'],
    [403, 'refused'],
  ])('on code %i says it plainly, drops the data and stops asking', async (code, state) => {
    // The backend's state is renamed because the table's expected page state already takes the
    // name `state`.
    const { page, calls, state: server } = backend();
    await page.resume();
    // Set only after a good refresh, so there is data on the page that closing has to clear.
    server.code = code;
    await vi.advanceTimersByTimeAsync(30_000);
    expect([page.state, page.latest, page.personName]).toEqual([state, undefined, '']);
    const asked = calls.length;
    // Time for four more refreshes, had closing not stopped the timers; `resume` must not start
    // them again either.
    await vi.advanceTimersByTimeAsync(120_000);
    await page.resume();
    expect(calls).toHaveLength(asked);
  });

  it('keeps the last data through a network failure and tells of it', async () => {
    const { page, state } = backend();
    await page.resume();
    state.down = true;
    // The failed refresh returns before `show`, so the old reading stays, and the timers run on to
    // retry 30 s later.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([page.offline, page.temperature]).toEqual([true, '36.50']);
    state.down = false;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(page.offline).toBe(false);
    page.pause();
  });
});

describe('the alarm', () => {
  it("fires for the first open setting below a new live reading, with that setting's choice of sound", async () => {
    // 37.5 is closed and 38.5 only vibrates. The first reading equals 38.5 and raises nothing, as
    // a reading must be above the threshold. At 40.0 the closed one is skipped and 38.5 is taken
    // before 39.0.
    const settings = [{ ...setting(37.5), isOpen: 0 }, setting(38.5, 0, 1), setting(39.0)];
    const { page, sound, state } = backend({ samples: [[10_000, 38.5]], settings });
    await page.resume();
    page.pause();
    expect(page.alarm).toBeUndefined();
    // Moves the clock without running timers. The new sample also gets a new time, without which
    // `check` would take it for one already seen.
    vi.setSystemTime(START + 30_000);
    state.samples = at([[0, 40.0]]);
    await page.refresh();
    expect(page.alarm?.temperature).toBe(38.5);
    page.allowSound();
    expect(sound.start).not.toHaveBeenCalled();
  });

  it('rings after the tap, stays quiet for intervalTime minutes after silencing, then fires again', async () => {
    const { page, sound, state } = backend({ samples: [[10_000, 39.2]], settings: [setting(38.0, 1, 1, 1)] });
    await page.resume();
    page.pause();
    expect(page.alarm?.temperature).toBe(38);
    // The alarm is already up, so allowing sound creates the player and starts it at once.
    page.allowSound();
    expect(sound.start).toHaveBeenCalledTimes(1);
    page.silence();
    expect([page.alarm, sound.stop.mock.calls.length]).toEqual([undefined, 1]);
    const next = async (moment: number) => {
      vi.setSystemTime(moment);
      state.samples = at([[0, 39.3]]);
      await page.refresh();
    };
    // Silenced at START with a one-minute interval, the page is quiet until START + 60 s: 59 s
    // falls inside, 61 s outside.
    await next(START + 59_000);
    expect(page.alarm).toBeUndefined();
    await next(START + 61_000);
    expect(page.alarm?.temperature).toBe(38);
    expect(sound.start).toHaveBeenCalledTimes(2);
  });

  it('names the reading that raised it and its time while the fever lasts', async () => {
    const { page, state } = backend({ samples: [[10_000, 39.2]], settings: [setting(39.0)] });
    await page.resume();
    page.pause();
    vi.setSystemTime(START + 30_000);
    // 40 s before 12:00:30 is 11:59:50, the sample that raised the alarm. The newer 39.56 moves
    // the shown temperature but not the alarm's reading, because `check` leaves a standing alarm
    // alone.
    state.samples = at([
      [40_000, 39.2],
      [0, 39.56],
    ]);
    await page.refresh();
    expect([
      page.temperature,
      page.alarm?.temperature,
      page.alarmReading?.temperature,
      page.alarmTime,
    ]).toEqual(['39.56', 39, '39.20', '11:59']);
  });

  // The last column is how long to wait after the refresh. The first two cases end the alarm in
  // the refresh itself; in the third the sample is 30 s old and still above 39.0, so only the
  // clock can end it, once its age passes three minutes.
  it.each([
    ['a reading back at the threshold', [[0, 39.0]], 0],
    ['a reading below it', [[0, 36.71]], 0],
    ['no reading for more than three minutes', [[30_000, 39.2]], 3 * 60_000],
  ] as const)(
    'goes with %s, silent, and rings again only after the quiet time',
    async (_case, next, wait) => {
      const { page, sound, state } = backend({
        samples: [[10_000, 39.2]],
        settings: [setting(39.0, 1, 1, 5)],
      });
      await page.resume();
      page.allowSound();
      expect(sound.start).toHaveBeenCalledTimes(1);
      vi.setSystemTime(START + 30_000);
      // `as const` makes the table's tuples readonly; mapping copies them into the mutable ones
      // `at` takes.
      state.samples = at(next.map(([ago, temperature]) => [ago, temperature]));
      await page.refresh();
      await vi.advanceTimersByTimeAsync(wait);
      // A single stop: once the alarm is gone, later ticks and refreshes leave the player alone.
      expect([page.alarm, page.alarmReading, sound.stop.mock.calls.length]).toEqual([
        undefined,
        undefined,
        1,
      ]);
      page.pause();

      const fever = async (moment: number) => {
        vi.setSystemTime(moment);
        state.samples = at([[0, 39.4]]);
        await page.refresh();
      };
      // Nobody silenced this alarm, so its five quiet minutes count from when it was raised at
      // START, not from when it went. Four minutes is still quiet; five minutes and one second is
      // not.
      await fever(START + 4 * 60_000);
      expect(page.alarm).toBeUndefined();
      await fever(START + 5 * 60_000 + 1000);
      expect(page.alarmReading?.temperature).toBe('39.40');
      expect(sound.start).toHaveBeenCalledTimes(2);
    },
  );

  it('does not fire for a reading that is no longer live', async () => {
    // Ten minutes old, so the state is `interrupted` and `show` never hands the reading to
    // `check`, although 40 is above 38.
    const { page } = backend({ samples: [[10 * 60_000, 40]], settings: [setting(38.0)] });
    await page.resume();
    expect([page.state, page.alarm]).toEqual(['interrupted', undefined]);
    page.pause();
  });
});
