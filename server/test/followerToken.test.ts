// The follower token of the remote-monitoring link: it reads one account's readings and thresholds,
// and nothing else; it expires after seven days and dies with the account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FOLLOWER_TOKEN_DAYS, issueFollowerToken, resolveFollowerToken, sha256 } from '../src/accounts/auth';
import { startServer, type TestAccount, type TestServer } from './helpers';
import { bindWithPerson, call, upload, type BoundPerson } from './monitoringFixture';

const DEVICE_INFO = '/temperature/device/getDeviceInfo';
const SETTINGS = '/temperature/memberSetting/getMemberSettingList';
/**
 * The routes a follower token may read. The tests below expect every other POST route to treat it
 * as no token at all, so a route opened to followers must be added here.
 */
const READ_ROUTES = [DEVICE_INFO, SETTINGS];
const DAY = 24 * 3_600_000;

let server: TestServer;
let me: TestAccount;
let other: TestAccount;
let person: BoundPerson;
let follower: string;
beforeAll(async () => {
  server = await startServer();
  [me, other] = [await server.login(), await server.login()];
  person = await bindWithPerson(server, me, 'AB0000000007');
  // Gives the device read a sample to return, so comparing the two tokens' answers is not a
  // comparison of empty lists.
  await upload(server, me, person.devicePartId, [[Date.now(), '38.60']]);
  follower = (
    await call<{ token: string }>(server, me, '/temperature/device/getShareToken', {
      memberListId: me.memberListId,
    })
  ).token;
});
afterAll(() => server.close());

describe('issuing', () => {
  it('answers a fresh random token, valid for seven days, kept only as its hash', async () => {
    // Taken before the request, so the lifetime measured from it cannot come out short by the
    // request's duration. The second of slack covers an expiry text without milliseconds: a start
    // at 0.9 s and an expiry cut to the whole second give seven days less 900 ms.
    const before = Date.now();
    const answer = await call<{ token: string; expireTime: string }>(
      server,
      me,
      '/temperature/device/getShareToken',
      {
        memberListId: me.memberListId,
      },
    );
    expect(answer.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect([me.token, follower]).not.toContain(answer.token);
    const expires = new Date(answer.expireTime.replace(' ', 'T')).getTime();
    expect(expires - before).toBeGreaterThanOrEqual(7 * DAY - 1000);
    expect(expires - before).toBeLessThanOrEqual(7 * DAY + 1000);
    // The table is searched for the hash, which must be there once, and then for the token itself,
    // which must not be there.
    expect(
      await server.count('SELECT COUNT(*) FROM follower_token WHERE token_hash = ?', sha256(answer.token)),
    ).toBe(1);
    expect(await server.count('SELECT COUNT(*) FROM follower_token WHERE token_hash = ?', answer.token)).toBe(
      0,
    );
  });

  it("refuses another account's memberListId", async () => {
    const answer = await server.post(
      '/temperature/device/getShareToken',
      { memberListId: other.memberListId },
      me.token,
    );
    expect(answer.code).toBe(403);
  });
});

describe('what a follower token may do', () => {
  it.each(READ_ROUTES)('reads %s of its account as the login token does', async (path) => {
    // The hours go only to the device read, to show that a follower may choose them too.
    const body = { memberListId: me.memberListId, ...(path === DEVICE_INFO ? { numTime: -12 } : {}) };
    const asFollower = await server.post(path, body, follower);
    // Checked before the comparison, since two equal refusals would pass it as well.
    expect(asFollower.code).toBe(200);
    expect(asFollower).toEqual(await server.post(path, body, me.token));
  });

  it.each(READ_ROUTES)('reads %s of no other account', async (path) => {
    const answer = await server.post(path, { memberListId: other.memberListId }, follower);
    expect([answer.code, answer.data]).toEqual([403, null]);
  });

  it('gets from every other route exactly the answer of a request without token', async () => {
    // Taken from the routes the app has registered, so a new one is covered without a change here.
    const others = server.app.postRoutes
      .map((route) => route.url)
      .filter((url) => !READ_ROUTES.includes(url));
    // Guards against an empty list, which would let the loop pass without checking anything, and
    // shows that a follower cannot issue further tokens.
    expect(others).toContain('/temperature/device/getShareToken');
    for (const url of others) {
      const body = { memberListId: me.memberListId };
      const anonymous = await server.post(url, body);
      // Each route is compared with its own anonymous answer, not with one fixed code, so routes
      // that need no login fit too. The `url` stands on both sides to name the route in a failure.
      expect({ url, answer: await server.post(url, body, follower) }).toEqual({ url, answer: anonymous });
    }
    const loggedOut = await server.post('/temperature/heatData/addHeatData', {}, follower);
    expect(loggedOut.code).toBe(201);
  });
});

describe('lifetime', () => {
  // The end is exclusive: one millisecond before seven full days the token still resolves to its
  // account, at exactly seven days to null. Both moments are passed in, so nothing has to wait.
  it.each([
    ['just before its seventh day ends', FOLLOWER_TOKEN_DAYS * DAY - 1, true],
    ['once seven days have passed', FOLLOWER_TOKEN_DAYS * DAY, false],
  ])('is live %s', async (_label, later, live) => {
    const issuedAt = Date.now();
    const { token } = await server.tx((tx) => issueFollowerToken(tx, me.memberListId, issuedAt));
    expect(await server.tx((tx) => resolveFollowerToken(tx, token, issuedAt + later))).toBe(
      live ? me.memberListId : null,
    );
  });

  it('an expired token is refused like an unknown one', async () => {
    // Issued eight days back, so it ran out a day ago by the real clock that the request is judged
    // by.
    const { token } = await server.tx((tx) => issueFollowerToken(tx, me.memberListId, Date.now() - 8 * DAY));
    expect((await server.post(DEVICE_INFO, { memberListId: me.memberListId }, token)).code).toBe(201);
  });

  it('ends with the account', async () => {
    // An account of its own, because cancelling it ends its tokens and `me` is shared by the other
    // tests.
    const leaving = await server.login();
    const { token } = await call<{ token: string }>(server, leaving, '/temperature/device/getShareToken', {
      memberListId: leaving.memberListId,
    });
    // Shows that the token works first, so the 201 after the cancellation can only be due to it.
    expect((await server.post(SETTINGS, { memberListId: leaving.memberListId }, token)).code).toBe(200);
    await call(server, leaving, '/api/member/cancellation', { memberListId: leaving.memberListId });
    expect((await server.post(SETTINGS, { memberListId: leaving.memberListId }, token)).code).toBe(201);
    // The rows must be gone as well, not merely stop resolving.
    expect(
      await server.count(
        'SELECT COUNT(*) FROM follower_token WHERE member_list_id = ?',
        leaving.memberListId,
      ),
    ).toBe(0);
  });
});
