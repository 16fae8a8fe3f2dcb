/*
 * Drives the temperature API through a started server: accounts bind serials, add persons under a
 * binding, upload samples, and read everything back nested as binding, person, samples. Two
 * accounts logged in at the start stand on either side of the ownership checks. Nothing here
 * clears rows between tests, so cases that count or list exactly use a serial of their own, a new
 * login, or a count taken beforehand. The last group repeats the whole path with `fetch` over a
 * listening port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestAccount, type TestServer } from './helpers';
import { appTime, bindWithPerson, call, upload, type BoundPerson } from './monitoringFixture';

let server: TestServer;
let me: TestAccount;
let other: TestAccount;
beforeAll(async () => {
  server = await startServer();
  [me, other] = [await server.login(), await server.login()];
});
afterAll(() => server.close());

const HOUR = 3_600_000;
/**
 * The fields of an answered binding that the tests read. The serial comes back under the key
 * `deviveSn`, while requests send it as `deviceSn`.
 */
interface DeviceEntry {
  deviceMemberId: number;
  deviveSn: string;
  devicePartArr: {
    devicePartId: number;
    devicePartName: string;
    deviceMemberId: number;
    heatDataArr: { temperature: number; create_time: string }[];
  }[];
}

/**
 * `extra` is spread last, so its fields are added to the account's id and would replace it if they
 * named it.
 */
const deviceInfo = (who: TestAccount, extra: object = {}) =>
  call<DeviceEntry[]>(server, who, '/temperature/device/getDeviceInfo', {
    memberListId: who.memberListId,
    ...extra,
  });

describe('binding thermometers', () => {
  // A serial must be exactly 12 characters out of 0-9 and A-F, and each row breaks that once. The
  // address ends in a valid serial, so it is refused only if the whole text is matched rather than
  // searched.
  it.each([
    ['lower-case digits', 'a1b2c3d4e5f6'],
    ['eleven digits', 'A1B2C3D4E5F'],
    ['a non-hexadecimal letter', 'A1B2C3D4E5G6'],
    ['a scanned address', 'https://example.com/A1B2C3D4E5F6'],
    ['an empty text', ''],
  ])('refuses a serial with %s', async (_, deviceSn) => {
    const answer = await server.post(
      '/temperature/device/addOrUpdDevice',
      { memberListId: me.memberListId, deviceSn },
      me.token,
    );
    expect(answer).toMatchObject({ code: 400, msg: '设备编号无效,应为12位大写十六进制字符' });
  });

  it('binds a serial once however often it is sent, and lets other accounts bind it too', async () => {
    const bind = (who: TestAccount) =>
      call(server, who, '/temperature/device/addOrUpdDevice', {
        memberListId: who.memberListId,
        deviceSn: 'AA0000000001',
      });
    // Three sends must leave one `device` row, shared by both accounts, and two `device_member`
    // rows, one per account: the repeat by `me` adds neither.
    await bind(me);
    await bind(me);
    await bind(other);
    expect(await server.count("SELECT COUNT(*) FROM device WHERE device_sn = 'AA0000000001'")).toBe(1);
    expect(
      await server.count(
        "SELECT COUNT(*) FROM device_member b JOIN device d USING (device_id) WHERE device_sn = 'AA0000000001'",
      ),
    ).toBe(2);
  });

  it('lists bindings earliest first, each with its persons in the order they were added', async () => {
    // A new account, because the whole list is compared below and `me` already has a binding from
    // the test before.
    const who = await server.login();
    // The higher serial is bound first, so a list sorted by serial would come out the other way
    // round and fail.
    await call(server, who, '/temperature/device/addOrUpdDevice', {
      memberListId: who.memberListId,
      deviceSn: 'AA0000000003',
    });
    await call(server, who, '/temperature/device/addOrUpdDevice', {
      memberListId: who.memberListId,
      deviceSn: 'AA0000000002',
    });
    const [first] = await deviceInfo(who);
    // The blanks around the first name must be gone when it is read back. The binding's id goes
    // out as text here and returns as a number.
    for (const name of ['  小明 ', '小红'])
      await call(server, who, '/temperature/devicePart/addDevicePart', {
        devicePartName: name,
        deviceMemberId: String(first.deviceMemberId),
      });
    const devices = await deviceInfo(who);
    expect(devices.map((d) => d.deviveSn)).toEqual(['AA0000000003', 'AA0000000002']);
    expect(devices[0].devicePartArr).toEqual([
      expect.objectContaining({
        devicePartName: '小明',
        deviceMemberId: first.deviceMemberId,
        heatDataArr: [],
      }),
      expect.objectContaining({
        devicePartName: '小红',
        deviceMemberId: first.deviceMemberId,
        heatDataArr: [],
      }),
    ]);
    // A binding without persons is still listed, with an empty array.
    expect(devices[1].devicePartArr).toEqual([]);
  });

  // Length is judged without surrounding blanks: three blanks count as empty although they are
  // three characters. 21 is the first length past the limit.
  it.each([
    ['an empty name', ''],
    ['a name of blanks', '   '],
    ['a name of 21 characters', '名'.repeat(21)],
  ])('refuses a person with %s', async (_, devicePartName) => {
    const { deviceMemberId } = await bindWithPerson(server, me, 'AA0000000004');
    const answer = await server.post(
      '/temperature/devicePart/addDevicePart',
      { devicePartName, deviceMemberId },
      me.token,
    );
    expect(answer).toMatchObject({ code: 400, msg: '成员名称应为1~20个字' });
  });

  it("refuses a person under another account's binding", async () => {
    // The name is valid and the binding exists, so its owner is the only ground for refusal, hence
    // 403 and not 400.
    const { deviceMemberId } = await bindWithPerson(server, other, 'AA0000000005');
    const answer = await server.post(
      '/temperature/devicePart/addDevicePart',
      { devicePartName: '小明', deviceMemberId },
      me.token,
    );
    expect(answer).toMatchObject({ code: 403, msg: '无权操作' });
  });
});

describe('samples', () => {
  let person: BoundPerson;
  beforeAll(async () => {
    person = await bindWithPerson(server, me, 'BB0000000001');
  });
  // The default is evaluated at each call, not here, so it finds `person` already set by the hook
  // above.
  const stored = (devicePartId = person.devicePartId) =>
    server.count('SELECT COUNT(*) FROM heat_data WHERE device_part_id = ?', devicePartId);

  it('stores a batch sent twice only once', async () => {
    // The times are fixed once for both uploads. The second batch then repeats the same person and
    // times, and `added` counts only new rows: 3, then 0.
    const now = Date.now();
    const batch: [number, string][] = [
      [now - 3 * 60_000, '36.50'],
      [now - 2 * 60_000, '36.62'],
      [now - 60_000, '36.71'],
    ];
    expect(await upload(server, me, person.devicePartId, batch)).toMatchObject({
      code: 200,
      data: { added: 3 },
    });
    expect(await upload(server, me, person.devicePartId, batch)).toMatchObject({
      code: 200,
      data: { added: 0 },
    });
    expect(await stored()).toBe(3);
  });

  it('skips a sample dated more than 5 minutes ahead and stores the rest of its batch', async () => {
    const { devicePartId } = await bindWithPerson(server, me, 'BB0000000009');
    const now = Date.now();
    // The limit is 5 minutes ahead of the server's clock: one minute ago and 4 minutes ahead are
    // kept, 10 minutes and 400 days ahead are dropped. The call still answers 200, with `added` 2.
    const batch: [number, string][] = [
      [now - 60_000, '36.50'],
      [now + 4 * 60_000, '36.60'], // a clock slightly ahead
      [now + 10 * 60_000, '36.70'],
      [now + 400 * 86_400_000, '36.80'],
    ];
    expect(await upload(server, me, devicePartId, batch)).toMatchObject({ code: 200, data: { added: 2 } });
    expect(await stored(devicePartId)).toBe(2);
  });

  it('answers the samples of the asked hours, oldest first, 6 hours when none is asked', async () => {
    const { devicePartId } = await bindWithPerson(server, me, 'BB0000000002');
    const now = Date.now();
    // Ages of 20, 8, 2 and 1 hours: the default of 6 hours reaches the last two, 12 hours the last
    // three, 24 hours all four. Each age is at least two hours from a limit, so the test's own
    // running time cannot change the result.
    const at = [now - 20 * HOUR, now - 8 * HOUR, now - 2 * HOUR, now - HOUR];
    // Sent out of order, so the oldest-first answer cannot come from the order of arrival.
    // Temperatures may be text or numbers, and are read back as numbers.
    await upload(server, me, devicePartId, [
      [at[3], '38.25'],
      [at[0], '36.00'],
      [at[2], 37],
      [at[1], '39.9'],
    ]);
    const samplesOf = async (extra: object) =>
      (await deviceInfo(me, extra))
        .find((d) => d.deviveSn === 'BB0000000002')
        ?.devicePartArr[0].heatDataArr.map((s) => [s.create_time, s.temperature]);
    // The answer gives times to the second with a blank in place of the `T`, so the uploaded form
    // is cut to its first 19 characters.
    const shown = (i: number) => appTime(at[i]).slice(0, 19).replace('T', ' ');
    expect(await samplesOf({})).toEqual([
      [shown(2), 37],
      [shown(3), 38.25],
    ]);
    // `numTime` counts hours back as a negative number, also accepted as text below; zero is
    // refused with 400.
    expect(await samplesOf({ numTime: -12, isHeatDataArr: '123' })).toEqual([
      [shown(1), 39.9],
      [shown(2), 37],
      [shown(3), 38.25],
    ]);
    expect(await samplesOf({ numTime: '-24' })).toHaveLength(4);
    expect(
      (
        await server.post(
          '/temperature/device/getDeviceInfo',
          { memberListId: me.memberListId, numTime: 0 },
          me.token,
        )
      ).code,
    ).toBe(400);
  });

  // Set while the tests are being collected, before the hooks run. The table below can therefore
  // use it, but not `person`.
  const now = Date.now();
  // One defect per row. 25.00 and 45.00 are themselves outside the accepted range. The 30th of
  // February needs a check of its own, since a `Date` built from those parts would roll over to 1
  // March.
  it.each([
    ['25.00 °C', [{ temperature: '25.00', dateTime: appTime(now) }]],
    ['45.00 °C', [{ temperature: '45.00', dateTime: appTime(now) }]],
    ['a temperature with a unit', [{ temperature: '36.5°', dateTime: appTime(now) }]],
    ['three decimals', [{ temperature: '36.505', dateTime: appTime(now) }]],
    ['a time without milliseconds', [{ temperature: '36.50', dateTime: appTime(now).slice(0, 19) }]],
    ['the 30th of February', [{ temperature: '36.50', dateTime: '2024-02-30T10:00:00.000' }]],
    ['a missing time', [{ temperature: '36.50' }]],
    ['no samples', []],
    [
      '501 samples',
      Array.from({ length: 501 }, (_, i) => ({ temperature: '36.50', dateTime: appTime(now - i * 1000) })),
    ],
  ])('refuses a batch with %s and stores none of it', async (_, bad) => {
    // Compared with a count taken now rather than with zero, because the shared person already has
    // samples from an earlier test.
    const before = await stored();
    // A valid sample goes in front of the bad ones, so storing row by row would leave it behind
    // and raise the count. The empty batch stays empty, since adding this sample would make it
    // acceptable.
    const good = { temperature: '36.55', dateTime: appTime(now - 86_400_000) };
    const answer = await server.post(
      '/temperature/heatData/addHeatData',
      { devicePartId: person.devicePartId, heatDataArr: bad.length ? [good, ...bad] : bad },
      me.token,
    );
    expect(answer.code).toBe(400);
    expect(answer.msg).toMatch(/体温|时间|参数/);
    expect(await stored()).toBe(before);
  });

  it('takes 500 samples in one call', async () => {
    const { devicePartId } = await bindWithPerson(server, me, 'BB0000000003');
    // One minute apart, so no two share a time and none is dropped as a repeat; 500 is the largest
    // batch accepted, as 501 is refused above.
    const heatDataArr = Array.from({ length: 500 }, (_, i) => ({
      temperature: '36.80',
      dateTime: appTime(now - i * 60_000),
    }));
    expect(
      await server.post('/temperature/heatData/addHeatData', { devicePartId, heatDataArr }, me.token),
    ).toMatchObject({
      code: 200,
      data: { added: 500 },
    });
  });

  it("refuses samples for another account's person", async () => {
    const theirs = await bindWithPerson(server, other, 'BB0000000004');
    const answer = await upload(server, me, theirs.devicePartId, [[now, '36.50']]);
    expect(answer).toMatchObject({ code: 403, msg: '无权操作' });
    expect(await stored(theirs.devicePartId)).toBe(0);
  });
});

describe('over a real port', () => {
  it('binds, adds a person, uploads and reads the sample back as the home screen does', async () => {
    // Port 0 lets the system pick a free one, and `listen` resolves to the address to call.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const send = async (path: string, body: object) => {
      const answer = await fetch(`${address}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: me.token },
        body: JSON.stringify(body),
      });
      expect(answer.status).toBe(200);
      return (await answer.json()) as { code: number; data: unknown };
    };
    const memberListId = String(me.memberListId);
    expect(
      await send('/temperature/device/addOrUpdDevice', { memberListId, deviceSn: 'CAFE00000001' }),
    ).toMatchObject({
      code: 200,
    });
    // Looked up by serial, because `me` still holds the bindings made by earlier tests.
    const devices = (await send('/temperature/device/getDeviceInfo', { memberListId })).data as DeviceEntry[];
    const binding = devices.find((d) => d.deviveSn === 'CAFE00000001')!;
    await send('/temperature/devicePart/addDevicePart', {
      devicePartName: '宝宝',
      deviceMemberId: binding.deviceMemberId,
    });
    const [person] = (
      (await send('/temperature/device/getDeviceInfo', { memberListId })).data as DeviceEntry[]
    ).find((d) => d.deviveSn === 'CAFE00000001')!.devicePartArr;
    const dateTime = appTime(Date.now());
    await send('/temperature/heatData/addHeatData', {
      devicePartId: String(person.devicePartId),
      heatDataArr: [{ temperature: '36.57', dateTime }],
      isHeatDataArr: '123',
    });
    const again = (
      await send('/temperature/device/getDeviceInfo', { memberListId, numTime: -6, isHeatDataArr: '123' })
    ).data as DeviceEntry[];
    // The text '36.57' returns as a number and the time loses its milliseconds, so exact equality
    // also shows that no other sample is attached.
    expect(again.find((d) => d.deviveSn === 'CAFE00000001')!.devicePartArr[0].heatDataArr).toEqual([
      { temperature: 36.57, create_time: dateTime.slice(0, 19).replace('T', ' ') },
    ]);
  });
});
