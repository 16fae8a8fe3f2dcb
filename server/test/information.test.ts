/*
 * Exercises the routes around a thermometer: its bindings and trust list, the persons measured
 * with it, the report and care events of a person, feedback, and the cancellation that removes an
 * account's data. The tests share one server, but each logs in its own accounts; two accounts
 * share a thermometer by binding the same serial number. `bindWithPerson` comes first in the
 * thermometer tests, since its deviceId and devicePartId are what the later calls refer to. Where
 * an answer cannot show that rows are gone or kept, the tests count them in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestAccount, type TestServer } from './helpers';
import { appTime, bindWithPerson, call, upload } from './monitoringFixture';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * One page large enough to hold everything a test creates, so paging never hides an entry.
 */
const whole = { page: 1, pagesize: 999 };

interface Thermometer {
  device_id: number;
  device_sn: string;
}
interface TrustRecord {
  device_sn: string;
  part_arr: { memberListTel: string; create_time: string; member_id: number; device_id: number }[];
}

const thermometers = async (who: TestAccount) =>
  (
    await call<{ list: Thermometer[] }>(server, who, '/temperature/deviceMember/temperatureList', {
      ...whole,
      memberListId: who.memberListId,
    })
  ).list;
/**
 * The account to unbind is separate from the caller, so a test can have one account ask to remove
 * another's binding. The envelope is returned as it is, for the refusals to be compared.
 */
const unbind = (who: TestAccount, memberListId: number, deviceId: number) =>
  server.post('/temperature/deviceMember/delDeviceMember', { memberListId, deviceId }, who.token);

describe('thermometer list and trust list', () => {
  it('lists the thermometers and, per thermometer, every account bound to it with others masked', async () => {
    const [me, partner] = [await server.login(), await server.login()];
    const mine = await bindWithPerson(server, me, 'CC0000000001');
    // The same serial number bound by a second account leads to the same device, which is why both
    // entries below carry `mine.deviceId`.
    await bindWithPerson(server, partner, 'CC0000000001');
    await bindWithPerson(server, me, 'CC0000000002');

    expect(await thermometers(me)).toEqual([
      expect.objectContaining({ device_id: mine.deviceId, device_sn: 'CC0000000001' }),
      expect.objectContaining({ device_sn: 'CC0000000002' }),
    ]);
    const { list } = await call<{ list: TrustRecord[] }>(server, me, '/temperature/deviceMember/trustList', {
      ...whole,
      memberListId: me.memberListId,
    });
    // A test phone has 11 digits: the first three and the last four stay readable, and the four
    // between become stars.
    const masked = `${partner.phone.slice(0, 3)}****${partner.phone.slice(7)}`;
    // The caller's own phone comes back whole, and the partner's is masked. The second thermometer
    // has one entry, as the partner never bound it.
    expect(
      list.map((r) => [r.device_sn, r.part_arr.map((b) => [b.memberListTel, b.member_id, b.device_id])]),
    ).toEqual([
      [
        'CC0000000001',
        [
          [me.phone, me.memberListId, mine.deviceId],
          [masked, partner.memberListId, mine.deviceId],
        ],
      ],
      ['CC0000000002', [[me.phone, me.memberListId, expect.any(Number)]]],
    ]);
    expect(list[0].part_arr[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('unbinds the own thermometer but keeps its persons and samples for when it is bound again', async () => {
    const me = await server.login();
    const person = await bindWithPerson(server, me, 'CC0000000003');
    await upload(server, me, person.devicePartId, [[Date.now(), '37.20']]);
    expect((await unbind(me, me.memberListId, person.deviceId)).code).toBe(200);
    expect(await thermometers(me)).toEqual([]);
    // A repeated unbind is refused with a message instead of passing silently, which also shows
    // that the first one took effect.
    expect(await unbind(me, me.memberListId, person.deviceId)).toMatchObject({
      code: 500,
      msg: '未找到该设备的绑定',
    });

    // Binds the same serial number again without adding a person, so a person found afterwards
    // must be the earlier one.
    await call(server, me, '/temperature/device/addOrUpdDevice', {
      memberListId: me.memberListId,
      deviceSn: 'CC0000000003',
    });
    const [device] = await call<{ devicePartArr: { devicePartId: number; heatDataArr: unknown[] }[] }[]>(
      server,
      me,
      '/temperature/device/getDeviceInfo',
      { memberListId: me.memberListId },
    );
    // Exactly one person, with the old devicePartId and its one sample: binding again neither lost
    // the data nor created a second person.
    expect(device.devicePartArr).toEqual([
      expect.objectContaining({ devicePartId: person.devicePartId, heatDataArr: [expect.anything()] }),
    ]);
  });

  it("forces another account's binding off only when the caller shares the thermometer", async () => {
    const [me, partner, stranger] = [await server.login(), await server.login(), await server.login()];
    const shared = await bindWithPerson(server, partner, 'CC0000000004');
    // The stranger has no binding to this thermometer, so knowing both identifiers is not enough.
    expect(await unbind(stranger, partner.memberListId, shared.deviceId)).toMatchObject({
      code: 403,
      msg: '无权操作',
    });
    // Binding the thermometer is the one thing that separates this caller from the stranger, and
    // the same request now succeeds.
    await bindWithPerson(server, me, 'CC0000000004');
    expect((await unbind(me, partner.memberListId, shared.deviceId)).code).toBe(200);
    expect(await thermometers(partner)).toEqual([]);
    expect(await thermometers(me)).toHaveLength(1);
    // The partner loses the binding, but the person measured with it stays stored.
    expect(
      await server.count('SELECT COUNT(*) FROM device_part WHERE device_part_id = ?', shared.devicePartId),
    ).toBe(1);
  });
});

interface PersonEntry {
  device_part_id: number;
  device_part_name: string;
  device_sex: number;
  device_head_url: string;
  create_time: string;
}

describe('measured persons', () => {
  const persons = async (who: TestAccount) =>
    (
      await call<{ list: PersonEntry[] }>(server, who, '/temperature/devicePart/devicePartList', {
        ...whole,
        memberListId: who.memberListId,
      })
    ).list;

  it('lists every person of the account and saves all four fields of an edit', async () => {
    const me = await server.login();
    const first = await bindWithPerson(server, me, 'DD0000000001', '小明');
    await bindWithPerson(server, me, 'DD0000000002', '小红');
    // The identifier is sent as text on purpose; the route accepts it like a number.
    const edit = {
      devicePartId: String(first.devicePartId),
      deviceHeadUrl: 'http://127.0.0.1:8080/upload/0123456789abcdef0123456789abcdef.png',
      deviceSex: 2,
      devicePartName: '明明',
    };
    await call(server, me, '/temperature/devicePart/updDevicePart', edit);
    const list = await persons(me);
    // The second person keeps its name, sex 0 and empty picture, so the edit reached the addressed
    // person alone.
    expect(list.map((p) => [p.device_part_name, p.device_sex, p.device_head_url])).toEqual([
      ['明明', 2, edit.deviceHeadUrl],
      ['小红', 0, ''],
    ]);
    expect(list[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // Each entry spoils one field of an otherwise valid edit: a sex outside the accepted values, a
    // script address as picture, and an empty name.
    for (const bad of [{ deviceSex: 3 }, { deviceHeadUrl: 'javascript:alert(1)' }, { devicePartName: '' }]) {
      expect(
        (await server.post('/temperature/devicePart/updDevicePart', { ...edit, ...bad }, me.token)).code,
      ).toBe(400);
    }
    // The name from the accepted edit is still there after the refused ones, including the one
    // that sent an empty name.
    expect((await persons(me))[0].device_part_name).toBe('明明');
  });

  it('removes a person with its samples and events', async () => {
    const me = await server.login();
    const { devicePartId } = await bindWithPerson(server, me, 'DD0000000003');
    await upload(server, me, devicePartId, [[Date.now(), '37.20']]);
    await call(server, me, '/temperature/event/addEvent', event(devicePartId, Date.now()));
    await call(server, me, '/temperature/devicePart/delDevicePart', { devicePartId });
    expect(await persons(me)).toEqual([]);
    // Counted in the database, because once the person is gone from the list, samples or events
    // left behind would not show in it.
    expect(await server.count('SELECT COUNT(*) FROM heat_data WHERE device_part_id = ?', devicePartId)).toBe(
      0,
    );
    expect(await server.count('SELECT COUNT(*) FROM part_event WHERE device_part_id = ?', devicePartId)).toBe(
      0,
    );
  });
});

/**
 * Builds the body of a valid care event. `extra` is spread last, so it can add a field such as
 * eventUrls or replace one to make the body invalid.
 */
function event(devicePartId: number, at: number, extra: object = {}) {
  return {
    devicePartId,
    eventTime: appTime(at),
    appetite: 2,
    appetiteName: '胃口差',
    mentality: 3,
    mentalityName: '无精打采',
    coolingMeasures: 1,
    coolingMeasuresName: '物理降温',
    ...extra,
  };
}

describe('data report and care events', () => {
  // The month of a Date counts from 0, so 2 is March. The time is local, matching the texts that
  // the report takes and answers.
  const day = (d: number, h: number, m: number, s = 0) => new Date(2024, 2, d, h, m, s).getTime();
  const report = (who: TestAccount, devicePartId: number, startTime: string, endTime: string) =>
    server.post<Record<string, unknown>>(
      '/temperature/devicePart/getPartInfo',
      { devicePartId, startTime, endTime },
      who.token,
    );

  it('computes the figures from the samples of the range and lists its events', async () => {
    const me = await server.login();
    const { devicePartId } = await bindWithPerson(server, me, 'EE0000000001');
    // Each stretch between two samples counts under the temperature it starts with: 3 minutes from
    // 36.8, 2 from 37.8, 1 from 38.5 and 1.5 from 39.2. The 24 minutes after 39.1 are a gap and
    // count nowhere.
    await upload(server, me, devicePartId, [
      [day(4, 23, 59), '39.50'], // the day before: outside
      [day(5, 10, 0), '36.80'],
      [day(5, 10, 3), '37.80'],
      [day(5, 10, 5), '38.50'],
      [day(5, 10, 6), '39.10'],
      [day(5, 10, 30), '39.20'], // after a long gap
      [day(5, 10, 31, 30), '37.00'],
    ]);
    await call(server, me, '/temperature/event/addEvent', event(devicePartId, day(5, 10, 4)));
    await call(
      server,
      me,
      '/temperature/event/addEvent',
      event(devicePartId, day(6, 8, 0), { eventUrls: 'http://a/1.png' }),
    );

    const answer = await report(me, devicePartId, '2024-03-05 00:00:00', '2024-03-05 23:59:59');
    // The four stretches add up to 7:30. Leaving out the 3 minutes that start at 36.8 gives 4:30,
    // which is the sum of the low, centre and tall times, 2:00, 1:00 and 1:30.
    expect(answer.data).toMatchObject({
      acquisitionsTime: 6,
      effectiveTime: '00:07:30',
      assembleTime: '00:04:30',
      lowTime: '00:02:00',
      centreTime: '00:01:00',
      tallTime: '00:01:30',
      heatDateArr: expect.arrayContaining([{ temperature: 36.8, create_time: '2024-03-05 10:00:00' }]),
      partEventDataArr: [
        {
          eventId: expect.any(Number),
          eventTime: '2024-03-05 10:04:00',
          appetite: 2,
          appetiteName: '胃口差',
          mentality: 3,
          mentalityName: '无精打采',
          coolingMeasures: 1,
          coolingMeasuresName: '物理降温',
          eventUrls: '',
        },
      ],
    });
    // The wider range takes in the sample of 4 March, making 7, and the event of 6 March, listed
    // after the earlier one.
    const days = await report(me, devicePartId, '2024-03-04 00:00:00', '2024-03-06 23:59:59');
    expect(days.data).toMatchObject({
      acquisitionsTime: 7,
      partEventDataArr: [{}, { eventUrls: 'http://a/1.png' }],
    });
  });

  // Both end days count, so 1 March to 1 April is 32 days; the whole of March, 31 days, is
  // accepted in the next test. 2024 is a leap year, but 30 February still does not exist.
  it.each([
    ['a reversed range', '2024-03-06 00:00:00', '2024-03-05 23:59:59'],
    ['an impossible day', '2024-02-30 00:00:00', '2024-03-01 23:59:59'],
    ['a date without time', '2024-03-05', '2024-03-05 23:59:59'],
    ['a range of 32 days', '2024-03-01 00:00:00', '2024-04-01 23:59:59'],
  ])('refuses %s', async (_, start, end) => {
    const me = await server.login();
    const { devicePartId } = await bindWithPerson(server, me, 'EE0000000002');
    expect((await report(me, devicePartId, start, end)).code).toBe(400);
  });

  it('answers at most 2000 evenly spread samples of a long range, with the figures from all of them', async () => {
    const me = await server.login();
    const { devicePartId } = await bindWithPerson(server, me, 'EE0000000003');
    const start = day(1, 0, 0);
    // One sample every 10 seconds: the last lies 4999 × 10 = 49,990 seconds after the first, which
    // is 13:53:10. All have the same temperature, so the centre time must equal that whole span.
    const samples = Array.from({ length: 5000 }, (_, i): [number, string] => [start + i * 10_000, '38.50']);
    // Sent in ten uploads of 500 samples each.
    for (let i = 0; i < samples.length; i += 500)
      await upload(server, me, devicePartId, samples.slice(i, i + 500));

    const answer = await report(me, devicePartId, '2024-03-01 00:00:00', '2024-03-31 23:59:59');
    // Count and duration come from all 5000 samples, though the curve below holds at most 2000 of
    // them.
    expect(answer.data).toMatchObject({ acquisitionsTime: 5000, centreTime: '13:53:10' });
    const curve = answer.data!.heatDateArr as { create_time: string }[];
    expect(curve.length).toBeLessThanOrEqual(2000);
    expect(curve.length).toBeGreaterThan(1900);
    // Thinning must keep both ends, or the curve would seem to cover less time than the figures
    // do.
    expect(curve[0].create_time).toBe('2024-03-01 00:00:00');
    expect(curve.at(-1)!.create_time).toBe('2024-03-01 13:53:10');
    // slice(1) shifts the list by one, so curve[i] is the point before p and each difference is
    // the step between neighbours.
    const steps = new Set(
      curve.slice(1).map((p, i) => Date.parse(p.create_time) - Date.parse(curve[i].create_time)),
    );
    // Fitting 5000 samples into 2000 points means taking about every 2.5th, so neighbours lie two
    // or three samples apart, 20 or 30 seconds. A larger step would be a hole in the curve.
    expect([...steps].every((ms) => ms === 20_000 || ms === 30_000)).toBe(true);
  });

  it('deletes an event of its own and refuses events of others', async () => {
    const [me, other] = [await server.login(), await server.login()];
    const mine = await bindWithPerson(server, me, 'EE0000000003');
    const theirs = await bindWithPerson(server, other, 'EE0000000004');
    const { eventId } = await call<{ eventId: number }>(
      server,
      other,
      '/temperature/event/addEvent',
      event(theirs.devicePartId, Date.now()),
    );
    // Three ways to reach another account's data: by the event's identifier, by adding to its
    // person, and by reading that person's report.
    const refused = [
      await server.post('/temperature/event/delEvent', { eventId }, me.token),
      await server.post('/temperature/event/addEvent', event(theirs.devicePartId, Date.now()), me.token),
      await report(me, theirs.devicePartId, '2024-03-05 00:00:00', '2024-03-05 23:59:59'),
    ];
    for (const answer of refused) expect(answer).toMatchObject({ code: 403, msg: '无权操作' });
    // This event is for the caller's own person, so ownership cannot be the reason; the appetite
    // of 3 makes the body invalid, hence 400 and not 403.
    expect(
      (
        await server.post(
          '/temperature/event/addEvent',
          event(mine.devicePartId, Date.now(), { appetite: 3 }),
          me.token,
        )
      ).code,
    ).toBe(400);
    // The owner may delete the event that the other account was refused.
    await call(server, other, '/temperature/event/delEvent', { eventId });
    expect(await server.count('SELECT COUNT(*) FROM part_event WHERE event_id = ?', eventId)).toBe(0);
  });
});

describe('feedback', () => {
  it('keeps a report per submission, with or without type, phone and picture', async () => {
    const me = await server.login();
    // The fields of `body` replace the defaults, so each submission names just what differs from a
    // complete report.
    const send = (body: object) =>
      server.post(
        '/system/feedback/addFeedback',
        { feedbackPhone: me.phone, feedbackType: 4, feedbackDesc: '连接不上手机', feedbackUrls: '', ...body },
        me.token,
      );
    expect((await send({})).code).toBe(200);
    expect((await send({ feedbackType: 0, feedbackPhone: '', feedbackUrls: 'http://a/1.png' })).code).toBe(
      200,
    );
    // One character over the limit of 200.
    expect(await send({ feedbackDesc: 'x'.repeat(201) })).toMatchObject({
      code: 400,
      msg: '问题描述不能超过200字',
    });
    expect((await send({ feedbackType: 7 })).code).toBe(400);
    const rows = await server.db.tuples(
      'SELECT feedback_type, feedback_phone, feedback_urls FROM feedback WHERE member_list_id = ?',
      me.memberListId,
    );
    // Two rows for the two accepted submissions; the two refused ones stored nothing.
    expect(rows).toEqual([
      [4, me.phone, ''],
      [0, '', 'http://a/1.png'],
    ]);
  });
});

describe('account cancellation', () => {
  it("removes the account's bindings, persons, samples, settings, events and feedback", async () => {
    const [me, partner] = [await server.login(), await server.login()];
    const { devicePartId } = await bindWithPerson(server, me, 'FF0000000001');
    // A second account on the same thermometer, to show that the cancellation stops at the
    // caller's own data.
    await bindWithPerson(server, partner, 'FF0000000001');
    await upload(server, me, devicePartId, [[Date.now(), '37.20']]);
    await call(server, me, '/temperature/event/addEvent', event(devicePartId, Date.now()));
    // Reading the list is what gives a new account its default settings, so there are rows for the
    // cancellation to remove.
    await call(server, me, '/temperature/memberSetting/getMemberSettingList', {
      memberListId: me.memberListId,
    });
    await call(server, me, '/system/feedback/addFeedback', {
      feedbackPhone: '',
      feedbackType: 1,
      feedbackDesc: '',
      feedbackUrls: '',
    });
    await call(server, me, '/api/member/cancellation', { memberListId: me.memberListId });

    // These tables hold the account's identifier and can share one query; the table name passed to
    // `expect` tells which one failed.
    for (const table of ['device_member', 'device_part', 'member_setting', 'alert_interval', 'feedback'])
      expect(
        await server.count(`SELECT COUNT(*) FROM ${table} WHERE member_list_id = ?`, me.memberListId),
        table,
      ).toBe(0);
    // Samples and events are found by person, not by account, so they are counted through the
    // devicePartId kept from before the cancellation.
    expect(await server.count('SELECT COUNT(*) FROM heat_data WHERE device_part_id = ?', devicePartId)).toBe(
      0,
    );
    expect(await server.count('SELECT COUNT(*) FROM part_event WHERE device_part_id = ?', devicePartId)).toBe(
      0,
    );
    // The partner's binding to the shared thermometer is still listed.
    expect(await thermometers(partner)).toHaveLength(1);
  });
});
