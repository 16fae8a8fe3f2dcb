// The device read is answered from finished answers tagged with what decides their content: they must
// never show a stale curve, must follow the moving window, must answer 304 exactly while nothing changed
// (in any server process over the database), and must reach the client compressed exactly once.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { build } from '../src/app';
import * as day from '../src/monitoring/deviceDay';
import { preferredEncoding } from '../src/http';
import { startServer, type TestAccount, type TestServer } from './helpers';
import { appTime, bindWithPerson, call, upload, type BoundPerson } from './monitoringFixture';

// Counted, not changed: how often an answer is written anew or brought forward.
vi.mock('../src/monitoring/deviceDay', async (original) => {
  const actual = await original<typeof import('../src/monitoring/deviceDay')>();
  return { ...actual, readDay: vi.fn(actual.readDay), broughtForward: vi.fn(actual.broughtForward) };
});

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
afterEach(() => {
  vi.useRealTimers();
});

const MINUTE = 60_000;
const HOUR = 3_600_000;
const READ = '/temperature/device/getDeviceInfo';

interface DeviceEntry {
  deviveSn: string;
  devicePartArr: { devicePartName: string; heatDataArr: { create_time: string }[] }[];
}

interface Read {
  status: number;
  tag: string | undefined;
  body: string;
}

/** A 6-hour read through `app` (the test server's by default), holding `tag` and in `zone` when given. */
async function read(who: TestAccount, tag?: string, app = server.app, zone?: string): Promise<Read> {
  const answer = await app.inject({
    method: 'POST',
    url: READ,
    headers: {
      token: who.token,
      ...(tag ? { 'if-none-match': tag } : {}),
      ...(zone ? { 'time-zone': zone } : {}),
    },
    payload: { memberListId: who.memberListId, numTime: -6 },
  });
  return { status: answer.statusCode, tag: answer.headers.etag as string | undefined, body: answer.body };
}

/** What a read shows, in short: per binding its serial and per person its name and sample count. */
function shown(answer: Read): [string, [string, number][]][] {
  const devices = (JSON.parse(answer.body) as { data: DeviceEntry[] }).data;
  return devices.map((d) => [
    d.deviveSn,
    d.devicePartArr.map((p) => [p.devicePartName, p.heatDataArr.length]),
  ]);
}

let serial = 0;
const nextSerial = () => `CC${String((serial += 1)).padStart(10, '0')}`;

describe('the tag changes exactly when what the read shows does', () => {
  type Change = (who: TestAccount, bound: BoundPerson, sn: string) => Promise<unknown>;
  const cases: [string, Change, (sn: string) => [string, [string, number][]][]][] = [
    [
      'a sample arrives',
      (who, bound) => upload(server, who, bound.devicePartId, [[Date.now() - 60_000, '37.10']]),
      (sn) => [[sn, [['小明', 2]]]],
    ],
    [
      'a sample older than the newest arrives',
      (who, bound) => upload(server, who, bound.devicePartId, [[Date.now() - 3 * MINUTE, '37.10']]),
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
    await upload(server, who, bound.devicePartId, [[Date.now() - 2 * MINUTE, '36.80']]);
    const before = await read(who);
    expect([before.status, shown(before)]).toEqual([200, [[sn, [['小明', 1]]]]]);
    expect(await read(who, before.tag)).toEqual({ status: 304, tag: before.tag, body: '' });
    await change(who, bound, sn);
    const after = await read(who, before.tag);
    expect([after.status, shown(after)]).toEqual([200, expected(sn)]);
    expect(after.tag).not.toBe(before.tag);
    expect((await read(who, after.tag)).status).toBe(304);
  });

  it('takes the tag among others, weak or not, and answers a stale or foreign one in full', async () => {
    const [who, stranger] = [await server.login(), await server.login()];
    await bindWithPerson(server, who, nextSerial());
    const { tag } = await read(who);
    const opaque = tag!.replace(/^W\//, '');
    for (const held of [opaque, `"x", ${tag}`, ` ${tag} `]) expect((await read(who, held)).status).toBe(304);
    for (const held of ['*', '"x"', tag!.replace(/-(\d+)"$/, '-1$1"')])
      expect((await read(who, held)).status).toBe(200);
    // A tag names one account's answer: another account holding it still gets its own.
    const theirs = await read(stranger, tag);
    expect([theirs.status, theirs.body]).toEqual([200, '{"code":200,"msg":"操作成功","data":[]}']);
  });

  it('is the same in every server process over the database', async () => {
    const other = await build({ config: server.config, store: server.store });
    try {
      const who = await server.login();
      const bound = await bindWithPerson(server, who, nextSerial());
      const first = await read(who);
      expect((await read(who, first.tag, other)).status).toBe(304);
      await upload(server, who, bound.devicePartId, [[Date.now() - MINUTE, '37.00']]);
      const [here, there] = [await read(who, first.tag), await read(who, first.tag, other)];
      expect([there.status, there.tag, there.body]).toEqual([200, here.tag, here.body]);
    } finally {
      await other.close();
    }
  });

  it("is the reader's zone's: a tag held in one zone is no answer in another", async () => {
    const who = await server.login();
    const bound = await bindWithPerson(server, who, nextSerial());
    await upload(server, who, bound.devicePartId, [[Date.now() - MINUTE, '36.90']]);
    const [kolkata, york] = [
      await read(who, undefined, server.app, 'Asia/Kolkata'),
      await read(who, undefined, server.app, 'America/New_York'),
    ];
    expect(kolkata.tag).not.toBe(york.tag);
    expect(kolkata.body).not.toBe(york.body);
    const held = await read(who, kolkata.tag, server.app, 'America/New_York');
    expect([held.status, held.tag, held.body]).toEqual([200, york.tag, york.body]);
    expect((await read(who, kolkata.tag, server.app, 'Asia/Kolkata')).status).toBe(304);
  });

  it('is not sent, nor a held one taken, by the other routes', async () => {
    const who = await server.login();
    const answer = await server.app.inject({
      method: 'POST',
      url: '/temperature/memberSetting/getMemberSettingList',
      headers: { token: who.token, 'if-none-match': '*' },
      payload: { memberListId: who.memberListId },
    });
    expect([answer.statusCode, answer.headers.etag, answer.json().code]).toEqual([200, undefined, 200]);
  });
});

describe('the window of a read', () => {
  /**
   * At 5 s past the whole minute M (the clock stopped there), samples of 6 h before M plus 70 s and plus
   * 130 s arrive: the minute of the last change is M.
   */
  async function twoSamples() {
    const who = await server.login();
    const bound = await bindWithPerson(server, who, nextSerial());
    const minute = Math.floor(Date.now() / MINUTE) * MINUTE;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(minute + 5000);
    await upload(server, who, bound.devicePartId, [
      [minute - 6 * HOUR + 70_000, '36.50'],
      [minute - 6 * HOUR + 130_000, '36.70'],
    ]);
    return { who, minute };
  }

  it.each([
    ['6 h before the current minute', 30_000, 2],
    ['6 h before the minute of the last change while that is the one before', 90_000, 2],
    ['6 h before the current minute once the last change is older', 120_000, 1],
    ['6 h before the current minute, a minute later', 180_000, 0],
  ])('starts %s', async (_, later, samples) => {
    const { who, minute } = await twoSamples();
    vi.setSystemTime(minute + later);
    expect(shown(await read(who))).toEqual([[expect.any(String), [['小明', samples]]]]);
  });

  it('keeps its tag while its start minute stays, and changes it with the start minute', async () => {
    const { who, minute } = await twoSamples();
    vi.setSystemTime(minute + 30_000);
    const kept = await read(who);
    vi.setSystemTime(minute + 119_999);
    expect((await read(who, kept.tag)).status).toBe(304);
    vi.setSystemTime(minute + 120_000);
    const moved = await read(who, kept.tag);
    expect([moved.status, shown(moved)]).toEqual([200, [[expect.any(String), [['小明', 1]]]]]);
    expect(moved.tag).not.toBe(kept.tag);
  });
});

describe('a kept answer brought forward', () => {
  it('is the answer a process without it makes, through uploads, late ones and the moving window', async () => {
    const fresh = async () => {
      const app = await build({ config: server.config, store: server.store });
      const answer = await read(who, undefined, app);
      await app.close();
      return answer;
    };
    const who = await server.login();
    const bound = await bindWithPerson(server, who, nextSerial());
    const second = await call<{ devicePartId: number }>(
      server,
      who,
      '/temperature/devicePart/addDevicePart',
      {
        devicePartName: '小红',
        deviceMemberId: bound.deviceMemberId,
      },
    );
    const start = Math.floor(Date.now() / MINUTE) * MINUTE - 6 * HOUR;
    await upload(
      server,
      who,
      bound.devicePartId,
      Array.from({ length: 30 }, (_, i) => [start + i * 10 * MINUTE + 7_000, (36 + i / 20).toFixed(2)]),
    );
    await read(who);
    const steps: (() => Promise<unknown>)[] = [
      () => upload(server, who, bound.devicePartId, [[Date.now() - 1000, '37.00']]),
      () => upload(server, who, second.devicePartId, [[Date.now() - 500, '37.20']]),
      () => upload(server, who, bound.devicePartId, [[Date.now() - 30 * MINUTE, '38.00']]),
      async () => vi.setSystemTime(Date.now() + 25 * MINUTE),
      () => upload(server, who, bound.devicePartId, [[Date.now(), '36.90']]),
    ];
    vi.useFakeTimers({ toFake: ['Date'] });
    for (const step of steps) {
      await step();
      const [kept, anew] = [await read(who), await fresh()];
      expect(kept.body).toBe(anew.body);
      expect(kept.tag).toBe(anew.tag);
    }
    expect(vi.mocked(day.broughtForward)).toHaveBeenCalled();
  });

  it('is made once for 50 readers that ask at the same time after an upload', async () => {
    const who = await server.login();
    const bound = await bindWithPerson(server, who, nextSerial());
    await read(who);
    await upload(server, who, bound.devicePartId, [[Date.now(), '37.00']]);
    vi.mocked(day.readDay).mockClear();
    vi.mocked(day.broughtForward).mockClear();
    const answers = await Promise.all(Array.from({ length: 50 }, () => read(who)));
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1);
    expect([
      vi.mocked(day.readDay).mock.calls.length,
      vi.mocked(day.broughtForward).mock.calls.length,
    ]).toEqual([0, 1]);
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
    ['gzip, deflate, br', 'gzip'],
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
    ['gzip;q=1, br;q=0.5', 'br', 'gzip'],
    ['br;q=0, gzip', 'br', 'gzip'],
    ['*', 'br', 'br'],
    ['*', 'gzip', 'gzip'],
    ['br, gzip', 'gzip', 'gzip'],
    ['gzip;q=0.5, br', 'gzip', 'br'],
    ['identity', 'br', 'identity'],
    ['GZIP ; q=0.8', 'br', 'gzip'],
    ['br;q=0, gzip;q=0', 'gzip', 'identity'],
  ] as const)('takes %s, favouring %s, as asking for %s', (header, favoured, expected) => {
    expect(preferredEncoding(header, favoured)).toBe(expected);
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
