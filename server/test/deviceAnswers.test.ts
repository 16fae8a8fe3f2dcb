// The device read is answered from finished answers: they must never show a stale curve, must follow the
// moving window to the second, and must reach the client compressed exactly once.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { preferredEncoding } from '../src/http';
import { startServer, type TestAccount, type TestServer } from './helpers';
import { appTime, bindWithPerson, call, upload, type BoundPerson } from './monitoringFixture';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
afterEach(() => {
  vi.useRealTimers();
});

const HOUR = 3_600_000;
const READ = '/temperature/device/getDeviceInfo';

interface DeviceEntry {
  deviveSn: string;
  devicePartArr: { devicePartName: string; heatDataArr: { create_time: string }[] }[];
}

/** What the read shows, in short: per binding its serial and per person its name and sample count. */
async function shown(who: TestAccount, numTime = -6): Promise<[string, [string, number][]][]> {
  const devices = await call<DeviceEntry[]>(server, who, READ, { memberListId: who.memberListId, numTime });
  return devices.map((d) => [
    d.deviveSn,
    d.devicePartArr.map((p) => [p.devicePartName, p.heatDataArr.length]),
  ]);
}

let serial = 0;
const nextSerial = () => `CC${String((serial += 1)).padStart(10, '0')}`;

describe('a kept answer is made again when what it shows changes', () => {
  type Change = (who: TestAccount, bound: BoundPerson, sn: string) => Promise<unknown>;
  const cases: [string, Change, (sn: string) => [string, [string, number][]][]][] = [
    [
      'a sample arrives',
      (who, bound) => upload(server, who, bound.devicePartId, [[Date.now() - 60_000, '37.10']]),
      (sn) => [[sn, [['小明', 2]]]],
    ],
    [
      'a person is added',
      (who, bound) =>
        call(server, who, '/temperature/devicePart/addDevicePart', {
          devicePartName: '小红',
          deviceMemberId: bound.deviceMemberId,
        }),
      (sn) => [
        [
          sn,
          [
            ['小明', 1],
            ['小红', 0],
          ],
        ],
      ],
    ],
    [
      'a person is renamed',
      (who, bound) =>
        call(server, who, '/temperature/devicePart/updDevicePart', {
          devicePartId: bound.devicePartId,
          deviceHeadUrl: '',
          deviceSex: 1,
          devicePartName: '大明',
        }),
      (sn) => [[sn, [['大明', 1]]]],
    ],
    [
      'a person is deleted',
      (who, bound) =>
        call(server, who, '/temperature/devicePart/delDevicePart', { devicePartId: bound.devicePartId }),
      (sn) => [[sn, []]],
    ],
    [
      'another thermometer is bound',
      (who) =>
        call(server, who, '/temperature/device/addOrUpdDevice', {
          memberListId: who.memberListId,
          deviceSn: 'CD0000000001',
        }),
      (sn) => [
        [sn, [['小明', 1]]],
        ['CD0000000001', []],
      ],
    ],
    [
      'a co-user of the thermometer removes the binding',
      async (who, bound, sn) => {
        const coUser = await server.login();
        await call(server, coUser, '/temperature/device/addOrUpdDevice', {
          memberListId: coUser.memberListId,
          deviceSn: sn,
        });
        await call(server, coUser, '/temperature/deviceMember/delDeviceMember', {
          memberListId: who.memberListId,
          deviceId: bound.deviceId,
        });
      },
      () => [],
    ],
  ];

  it.each(cases)('when %s', async (_, change, expected) => {
    const who = await server.login();
    const sn = nextSerial();
    const bound = await bindWithPerson(server, who, sn);
    await upload(server, who, bound.devicePartId, [[Date.now() - 2 * 60_000, '36.80']]);
    expect(await shown(who)).toEqual([[sn, [['小明', 1]]]]);
    await change(who, bound, sn);
    expect(await shown(who)).toEqual(expected(sn));
  });
});

describe('the kept answer follows the moving window', () => {
  it.each([
    ['exactly six hours after it', 0, 2],
    ['six hours and 999 ms after it (the window starts at whole seconds)', 999, 2],
    ['one second later', 1000, 1],
    ['an hour later, with the next one', HOUR, 0],
  ])('shows the oldest sample %s as the window asks', async (_, later, samples) => {
    const who = await server.login();
    const sn = nextSerial();
    const bound = await bindWithPerson(server, who, sn);
    const oldest = Math.floor(Date.now() / 1000) * 1000 - 2 * HOUR;
    await upload(server, who, bound.devicePartId, [
      [oldest, '36.50'],
      [oldest + 30 * 60_000, '36.70'],
    ]);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(oldest + 6 * HOUR - 5000);
    expect(await shown(who)).toEqual([[sn, [['小明', 2]]]]); // kept from here on
    vi.setSystemTime(oldest + 6 * HOUR + later);
    expect(await shown(who)).toEqual([[sn, [['小明', samples]]]]);
  });
});

describe('compression of the device read', () => {
  let who: TestAccount;
  let plain: string;
  beforeAll(async () => {
    who = await server.login();
    const bound = await bindWithPerson(server, who, nextSerial());
    const start = Date.now() - 3 * HOUR;
    await upload(
      server,
      who,
      bound.devicePartId,
      Array.from({ length: 120 }, (_, i) => [start + i * 60_000, (36 + (i % 17) / 10).toFixed(2)]),
    );
    plain = (await read(who, '')).body;
  });

  async function read(reader: TestAccount, acceptEncoding: string) {
    const answer = await server.app.inject({
      method: 'POST',
      url: READ,
      headers: { token: reader.token, 'accept-encoding': acceptEncoding },
      payload: { memberListId: reader.memberListId },
    });
    const encoding = answer.headers['content-encoding'];
    const raw = answer.rawPayload;
    const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
    return { encoding, body: body.toString('utf8'), bytes: raw.length };
  }

  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['', undefined],
  ])('answers %s with %s, decoding once to the plain answer', async (acceptEncoding, expected) => {
    // Read twice: the second answer is the kept one.
    for (let i = 0; i < 2; i++) {
      const answer = await read(who, acceptEncoding);
      expect(answer.encoding).toBe(expected);
      expect(answer.body).toBe(plain);
      if (expected) expect(answer.bytes).toBeLessThan(plain.length / 3);
    }
    expect(JSON.parse(plain)).toMatchObject({
      code: 200,
      data: [{ devicePartArr: [{ heatDataArr: expect.any(Array) }] }],
    });
  });

  it('sends an answer under 2 KB as it is', async () => {
    const small = await server.login();
    expect(await read(small, 'br')).toMatchObject({
      encoding: undefined,
      body: '{"code":200,"msg":"操作成功","data":[]}',
    });
  });

  it.each([
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['GZIP ; q=0.8', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
  ])('takes %s as asking for %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });

  it('still compresses the other routes over 2 KB', async () => {
    const rangeTime = (at: number) => appTime(at).slice(0, 19).replace('T', ' ');
    const range = { startTime: rangeTime(Date.now() - 4 * HOUR), endTime: rangeTime(Date.now()) };
    const [device] = await call<{ devicePartArr: { devicePartId: number }[] }[]>(server, who, READ, {
      memberListId: who.memberListId,
    });
    const answer = await server.app.inject({
      method: 'POST',
      url: '/temperature/devicePart/getPartInfo',
      headers: { token: who.token, 'accept-encoding': 'br' },
      payload: { devicePartId: device.devicePartArr[0].devicePartId, ...range },
    });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(answer.rawPayload).toString()).code).toBe(200);
  });
});
