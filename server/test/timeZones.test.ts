// A server process in UTC, as most servers run, with phones in Asia/Shanghai and America/Los_Angeles:
// zone-less local times are read in the zone each call names (else the account's last, else the
// server's), stored as instants and answered in the zone of whoever reads. The tests run in order: the
// first one needs an account that has never named a zone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postOver } from './network';
import { spawnServer, type SpawnedServer } from './spawnedServer';

const PASSWORD = 'zones-of-phones-1';
const SHANGHAI = 'Asia/Shanghai';
const LOS_ANGELES = 'America/Los_Angeles';
const MINUTE = 60_000;

interface Devices {
  deviceMemberId: number;
  devicePartArr: { heatDataArr: { temperature: number; create_time: string }[] }[];
}

let server: SpawnedServer;
let token = '';
let memberListId = 0;
let devicePartId = 0;

/** "YYYY-MM-DD HH:mm:ss" on the clocks of `zone`, as the test's own reference. */
const local = (at: number, zone: string) => new Date(at).toLocaleString('sv-SE', { timeZone: zone });
/** The app's sample time form on the clocks of `zone`. */
const appTime = (at: number, zone: string) => `${local(at, zone).replace(' ', 'T')}.000`;

async function send<T>(path: string, body: object, zone?: string, as = token) {
  const answer = await postOver<T>(server.origin, path, body, {
    token: as,
    ...(zone ? { 'Time-Zone': zone } : {}),
  });
  expect(answer, `${path} ${answer.msg}`).toMatchObject({ code: 200 });
  return answer.data as T;
}

const upload = (
  times: number[],
  zone: string | undefined,
  stamp = (at: number) => appTime(at, zone ?? 'UTC'),
) =>
  send<{ added: number; skipped: number }>(
    '/temperature/heatData/addHeatData',
    { devicePartId, heatDataArr: times.map((at) => ({ temperature: '36.80', dateTime: stamp(at) })) },
    zone,
  );

/** The sample times a read of the last `hours` shows, as a reader in `zone` gets them. */
async function shownTimes(zone?: string, hours = 1, as = token): Promise<string[]> {
  const devices = await send<Devices[]>(
    '/temperature/device/getDeviceInfo',
    { memberListId, numTime: -hours },
    zone,
    as,
  );
  return devices[0].devicePartArr[0].heatDataArr.map((sample) => sample.create_time);
}

beforeAll(async () => {
  server = await spawnServer(PASSWORD, { TZ: 'UTC' });
  ({ token, memberListId } = await send<{ token: string; memberListId: number }>('/api/member/userLogin', {
    memberListTel: '13800000000',
    memberListPwd: PASSWORD,
  }));
  await send('/temperature/device/addOrUpdDevice', { memberListId, deviceSn: 'EE0000000001' });
  const [device] = await send<Devices[]>('/temperature/device/getDeviceInfo', { memberListId });
  ({ devicePartId } = await send<{ devicePartId: number }>('/temperature/devicePart/addDevicePart', {
    devicePartName: '小明',
    deviceMemberId: device.deviceMemberId,
  }));
}, 90_000);

afterAll(() => server.stop());

describe('time zones', () => {
  it("reads the times of an account that never named a zone in the server's, whatever an invalid header says", async () => {
    const now = Date.now();
    const invalid = [
      'Mars/Olympus',
      "Asia/Shanghai'; DROP TABLE member; --",
      '+08:00',
      '../../etc/localtime',
      'A'.repeat(300),
    ];
    for (const [i, zone] of [undefined, ...invalid].entries()) {
      const at = now - (50 - i) * MINUTE;
      // An invalid name is no zone: the times are the server's (UTC) local times.
      const answer = await postOver<{ added: number }>(
        server.origin,
        '/temperature/heatData/addHeatData',
        { devicePartId, heatDataArr: [{ temperature: '36.60', dateTime: appTime(at, 'UTC') }] },
        { token, ...(zone === undefined ? {} : { 'Time-Zone': zone }) },
      );
      expect(answer, String(zone)).toMatchObject({ code: 200, data: { added: 1, skipped: 0 } });
    }
    const times = invalid.map((_, i) => local(now - (49 - i) * MINUTE, 'UTC'));
    expect(await shownTimes('Mars/Olympus')).toEqual([local(now - 50 * MINUTE, 'UTC'), ...times]);
  });

  it('files the samples of a phone ahead of the server and of one behind it at their own moments', async () => {
    const now = Date.now();
    expect(await upload([now - 2 * MINUTE], SHANGHAI)).toEqual({ added: 1, skipped: 0 });
    expect(await upload([now - MINUTE], LOS_ANGELES)).toEqual({ added: 1, skipped: 0 });
    // Both lie within the last hour, wherever the reader is, and are shown on the reader's clocks.
    for (const zone of [SHANGHAI, LOS_ANGELES, 'UTC'])
      expect((await shownTimes(zone)).slice(-2)).toEqual([
        local(now - 2 * MINUTE, zone),
        local(now - MINUTE, zone),
      ]);
  });

  it("skips a sample dated ahead by the sender's clock, and says how many", async () => {
    const now = Date.now();
    for (const [i, zone] of [SHANGHAI, LOS_ANGELES].entries())
      expect(await upload([now - (i + 3) * 10_000, now + 10 * MINUTE], zone), zone).toEqual({
        added: 1,
        skipped: 1,
      });
  });

  it("reports the days of the reader's zone, samples and care events at the reader's local times", async () => {
    // 23:30 UTC on 4 March: 07:30 on 5 March in Shanghai, 15:30 on 4 March in Los Angeles.
    const at = Date.UTC(2024, 2, 4, 23, 30);
    await upload([at], SHANGHAI);
    await send(
      '/temperature/event/addEvent',
      {
        devicePartId,
        eventTime: appTime(at + 10 * MINUTE, SHANGHAI),
        appetite: 1,
        appetiteName: '进食正常',
        mentality: 0,
        mentalityName: '无',
        coolingMeasures: 0,
        coolingMeasuresName: '无',
      },
      SHANGHAI,
    );
    const report = (day: string, zone: string) =>
      send<{ acquisitionsTime: number; heatDateArr: unknown[]; partEventDataArr: { eventTime: string }[] }>(
        '/temperature/devicePart/getPartInfo',
        { devicePartId, startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59` },
        zone,
      );
    const shown = async (day: string, zone: string) => {
      const { acquisitionsTime, heatDateArr, partEventDataArr } = await report(day, zone);
      return { acquisitionsTime, heatDateArr, events: partEventDataArr.map((event) => event.eventTime) };
    };
    expect(await shown('2024-03-05', SHANGHAI)).toEqual({
      acquisitionsTime: 1,
      heatDateArr: [{ temperature: 36.8, create_time: '2024-03-05 07:30:00' }],
      events: ['2024-03-05 07:40:00'],
    });
    expect(await shown('2024-03-04', LOS_ANGELES)).toEqual({
      acquisitionsTime: 1,
      heatDateArr: [{ temperature: 36.8, create_time: '2024-03-04 15:30:00' }],
      events: ['2024-03-04 15:40:00'],
    });
    expect(await shown('2024-03-05', LOS_ANGELES)).toEqual({
      acquisitionsTime: 0,
      heatDateArr: [],
      events: [],
    });
  });

  it('keeps the zone the phone last named for calls that name none; a follower reads in its own, which is not kept', async () => {
    const now = Date.now();
    await upload([now - 20_000], SHANGHAI);
    const inShanghai = await shownTimes(SHANGHAI);
    expect(inShanghai.at(-1)).toBe(local(now - 20_000, SHANGHAI));
    expect(await shownTimes()).toEqual(inShanghai);
    expect(await shownTimes('Not/AZone')).toEqual(inShanghai);
    // A sample without a zone is read in the kept one.
    expect(await upload([now - 10_000], undefined, (at) => appTime(at, SHANGHAI))).toEqual({
      added: 1,
      skipped: 0,
    });

    const { token: follower } = await send<{ token: string }>(
      '/temperature/device/getShareToken',
      { memberListId },
      SHANGHAI,
    );
    await send('/temperature/memberSetting/getMemberSettingList', { memberListId }, LOS_ANGELES, follower);
    expect((await shownTimes(LOS_ANGELES, 1, follower)).at(-1)).toBe(local(now - 10_000, LOS_ANGELES));
    expect((await shownTimes(undefined, 1, follower)).at(-1)).toBe(local(now - 10_000, SHANGHAI));
    expect((await shownTimes()).at(-1)).toBe(local(now - 10_000, SHANGHAI));
  });
});
