// Login and account checks across every monitoring route: an expired or missing token answers 201, and a
// body naming another account is refused; neither writes anything.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestAccount, type TestServer } from './helpers';
import { appTime, bindWithPerson, type BoundPerson } from './monitoringFixture';

/**
 * These are filled in by `beforeAll`, which runs after the route table below has been built. That
 * is why the table holds functions: a body reads `mine` when a test calls it, not while the file
 * loads.
 */
let server: TestServer;
let me: TestAccount;
let other: TestAccount;
let mine: BoundPerson;
beforeAll(async () => {
  server = await startServer();
  [me, other] = [await server.login(), await server.login()];
  // The bodies below take their device, membership and person ids from this binding, so they point
  // at rows that exist and belong to `me`.
  mine = await bindWithPerson(server, me, 'AB0000000001');
});
afterAll(() => server.close());

const range = { startTime: '2024-03-05 00:00:00', endTime: '2024-03-05 23:59:59' };
const whole = { page: 1, pagesize: 999 };
/**
 * A function, so that the sample carries the time of the request and not the time the file was
 * loaded.
 */
const sample = () => ({ temperature: '37.00', dateTime: appTime(Date.now()) });

/** Every route with a body that its owner may send, given the account it names. */
const ROUTES: [string, (memberListId: number) => object][] = [
  ['/temperature/device/getDeviceInfo', (id) => ({ memberListId: id, numTime: -6 })],
  ['/temperature/device/addOrUpdDevice', (id) => ({ memberListId: id, deviceSn: 'AB0000000002' })],
  [
    '/temperature/devicePart/addDevicePart',
    () => ({ devicePartName: '小红', deviceMemberId: mine.deviceMemberId }),
  ],
  ['/temperature/heatData/addHeatData', () => ({ devicePartId: mine.devicePartId, heatDataArr: [sample()] })],
  ['/temperature/memberSetting/getMemberSettingList', (id) => ({ memberListId: id })],
  [
    '/temperature/memberSetting/addMemberSetting',
    (id) => ({ memberListId: id, isOpen: 1, chime: 1, vibrate: 1, type: 2, temperature: 38.5 }),
  ],
  [
    '/temperature/memberSetting/updMemberSettingIntervalTime',
    (id) => ({ memberListId: id, intervalTime: 9 }),
  ],
  ['/temperature/deviceMember/temperatureList', (id) => ({ ...whole, memberListId: id })],
  ['/temperature/deviceMember/trustList', (id) => ({ ...whole, memberListId: id })],
  ['/temperature/deviceMember/delDeviceMember', (id) => ({ memberListId: id, deviceId: mine.deviceId })],
  ['/temperature/devicePart/devicePartList', (id) => ({ ...whole, memberListId: id })],
  [
    '/temperature/devicePart/updDevicePart',
    () => ({ devicePartId: mine.devicePartId, deviceHeadUrl: '', deviceSex: 1, devicePartName: '小明' }),
  ],
  ['/temperature/devicePart/delDevicePart', () => ({ devicePartId: mine.devicePartId })],
  ['/temperature/devicePart/getPartInfo', () => ({ devicePartId: mine.devicePartId, ...range })],
  [
    '/temperature/event/addEvent',
    () => ({
      devicePartId: mine.devicePartId,
      eventTime: appTime(Date.now()),
      appetite: 0,
      appetiteName: '无',
      mentality: 0,
      mentalityName: '无',
      coolingMeasures: 0,
      coolingMeasuresName: '无',
    }),
  ],
  ['/temperature/event/delEvent', () => ({ eventId: 1 })],
  [
    '/system/feedback/addFeedback',
    () => ({ feedbackPhone: '', feedbackType: 1, feedbackDesc: '', feedbackUrls: '' }),
  ],
  ['/temperature/memberSetting/delMemberSetting', () => ({ memberSettingId: 1 })],
  [
    '/temperature/memberSetting/updMemberSetting',
    (id) => ({
      memberSettingId: 1,
      memberListId: id,
      isOpen: 1,
      chime: 1,
      vibrate: 1,
      type: 2,
      temperature: 38,
    }),
  ],
];

/**
 * Reads six tables within one `withSql` callback and turns them into a single string, so two
 * snapshots can be compared with `toBe`. A changed value, an added row and a removed row all alter
 * the text. The table names are fixed in the list above the query, so putting them into the SQL
 * text involves no input.
 */
function snapshot(): Promise<string> {
  const tables = ['device', 'device_member', 'device_part', 'heat_data', 'member_setting', 'alert_interval'];
  return server.store.withSql(async (sql) => {
    const rows = [];
    for (const table of tables) rows.push(await sql.rows(`SELECT * FROM ${table}`));
    return JSON.stringify(rows);
  });
}

describe('every monitoring route', () => {
  it('is registered', () => {
    const urls = server.app.postRoutes.map((r) => r.url);
    // `arrayContaining` ignores order and extra routes, so the server may register more than the
    // table lists, but a listed path that is missing or misspelt fails here.
    expect(urls).toEqual(expect.arrayContaining(ROUTES.map(([url]) => url)));
  });

  it.each(ROUTES)('%s answers 201 without a live token and writes nothing', async (url, body) => {
    // Each case expires a login of its own. Expiring `me.token` instead would break the later
    // tests, which need it live.
    const expired = await server.login();
    await server.expire(expired.token);
    // Taken after the login and the expiry, so the comparison spans the refused posts alone.
    const before = await snapshot();
    // Three ways of not being logged in: a token that was once valid, none at all, and text that
    // was never a token. The body names `me` and is otherwise one the owner may send, so the 201
    // has to come from the token.
    for (const token of [expired.token, undefined, 'not-a-token']) {
      expect(await server.post(url, body(me.memberListId), token)).toMatchObject({ code: 201 });
    }
    expect(await snapshot()).toBe(before);
  });

  // Bodies built from an account name it; delDeviceMember may name another account (see its own tests).
  const namingAccount = ROUTES.filter(
    ([url, body]) => body.length === 1 && url !== '/temperature/deviceMember/delDeviceMember',
  );
  // The filter above reads `Function.length`, the number of declared parameters: `(id) => ...`
  // gives 1 and `() => ...` gives 0. A new route is therefore picked up here as soon as its body
  // function takes the account id.
  it.each(namingAccount)('%s refuses a body naming another account', async (url, body) => {
    const before = await snapshot();
    // The token is live and belongs to `me` while the body names `other`, so the request gets past
    // the login check and must be refused over ownership, with 403 and not 201.
    expect(await server.post(url, body(other.memberListId), me.token)).toMatchObject({
      code: 403,
      msg: '无权操作',
    });
    expect(await snapshot()).toBe(before);
  });
});
