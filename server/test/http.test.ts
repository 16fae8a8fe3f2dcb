// The route helper's guarantees, on throw-away routes: one transaction per operation, refusals and
// faults as envelopes, the login check before the body check, the caller's own memberListId.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestAccount, type TestServer } from './helpers';
import { Type } from '@sinclair/typebox';
import { NOTHING, idLike, intLike, list, obj, operation, str } from '@lumiko/common';
import { Refusal } from '../src/domain/refusal';
import { route, SERVER_BUSY } from '../src/http';
import { StoreUnavailable, type Tx } from '../src/store';

let server: TestServer;
let me: TestAccount;
let other: TestAccount;
/**
 * Counts over the whole database, so the order of the tests matters: those expecting a rollback
 * need 0 and must run before the async route commits its one row.
 */
const rows = () => server.count("SELECT COUNT(*) FROM problem WHERE problem_title = 'probe'");

beforeAll(async () => {
  server = await startServer();
  const { app } = server;
  const insert = (tx: Tx) => tx.content.addProblem('probe', '', 0);
  route(app, operation('/test/refuse-after-write', undefined, NOTHING), {
    handler: async ({ tx }) => {
      // Awaited, so the row is already written inside the transaction when the refusal is thrown;
      // otherwise the test would not prove a rollback.
      await insert(tx);
      throw new Refusal('不能这样做', 501);
    },
  });
  route(app, operation('/test/fault-after-write', undefined, NOTHING), {
    handler: async ({ tx }) => {
      await insert(tx);
      // The text imitates a database error, whose detail must not reach the answer.
      throw new Error('SQLITE_CONSTRAINT: secret detail');
    },
  });
  route(app, operation('/test/unreachable-after-write', undefined, NOTHING), {
    handler: async ({ tx }) => {
      await insert(tx);
      throw new StoreUnavailable('The database cannot be reached: connection lost');
    },
  });
  route(app, operation('/test/async-refusal', undefined, NOTHING), {
    // With `run` the route opens its transaction itself, whereas a `handler` is given a `tx`
    // already open. The awaited transaction has ended before the refusal is thrown, so its row
    // stays.
    run: async ({ transaction }) => {
      await transaction(insert);
      await Promise.resolve();
      throw new Refusal('之后拒绝');
    },
  });
  // The limits that the refusals below run into: n from 1 to 9, at most 3 ids, and at most 3
  // characters in s, which may be left out.
  const numbers = obj(
    { memberListId: idLike(), n: intLike(1, 9), ids: list(obj({ id: idLike() }), 3), s: str(3) },
    ['s'],
  );
  // Echoes what the handler received, so a test can see the body after conversion and the
  // memberListId handed over beside it.
  route(app, operation('/test/numbers', numbers, Type.Unknown()), {
    handler: async ({ body, memberListId }) => ({ ...body, memberListId }),
  });
  route(app, operation('/test/foreign', obj({ memberListId: idLike() }), Type.Unknown()), {
    foreignMemberListId: true,
    handler: async ({ body }) => body,
  });
  [me, other] = [await server.login(), await server.login()];
});
afterAll(() => server.close());

describe('route helper', () => {
  it('rolls the write back when the handler refuses, answering its code and message', async () => {
    expect(await server.post('/test/refuse-after-write', {}, me.token)).toEqual({
      code: 501,
      msg: '不能这样做',
      data: null,
    });
    expect(await rows()).toBe(0);
  });

  it.each(['/test/fault-after-write', '/test/unreachable-after-write'])(
    'answers a fault (%s) as "server busy" with HTTP 500, without its detail, and rolls back',
    async (url) => {
      // Injected directly because `server.post` returns just the envelope, and the HTTP status is
      // asserted here too.
      const answer = await server.app.inject({
        method: 'POST',
        url,
        headers: { token: me.token },
        payload: {},
      });
      expect([answer.statusCode, answer.json()]).toEqual([500, { code: 500, msg: SERVER_BUSY, data: null }]);
      expect(await rows()).toBe(0);
    },
  );

  it('commits what an async route wrote in its transaction before it refused', async () => {
    expect((await server.post('/test/async-refusal', {}, me.token)).msg).toBe('之后拒绝');
    expect(await rows()).toBe(1);
  });

  it('checks the token before the body', async () => {
    // Both the token and a valid body are lacking; 201 instead of 400 shows which check came
    // first.
    expect((await server.post('/test/numbers', { n: 'bad' })).code).toBe(201);
  });

  it('hands numeric texts to the handler as numbers, in lists too', async () => {
    const body = { memberListId: String(me.memberListId), n: '3', ids: [{ id: '7' }, { id: 8 }] };
    expect((await server.post('/test/numbers', body, me.token)).data).toEqual({
      memberListId: me.memberListId,
      n: 3,
      ids: [{ id: 7 }, { id: 8 }],
    });
  });

  // The text '10' is converted before its range is checked, while 2.5 is a fault of type. Four ids
  // are reported as too many, although none of them is an object either.
  it.each([
    [{ n: '10' }, '参数超出范围：n'],
    [{ n: '-1' }, '参数超出范围：n'],
    [{ n: 2.5 }, '参数类型错误：n'],
    [{ ids: [{ id: '0' }] }, '参数超出范围：ids[0].id'],
    [{ ids: [{}] }, '缺少参数：ids[0].id'],
    [{ ids: [1, 2, 3, 4] }, '参数数量过多：ids'],
    [{ s: 'long' }, '参数过长：s'],
  ])('refuses %j naming the field', async (change, msg) => {
    // Valid apart from the change, so the message can be about that one field.
    const body = { memberListId: me.memberListId, n: 1, ids: [], ...change };
    expect(await server.post('/test/numbers', body, me.token)).toEqual({ code: 400, msg, data: null });
  });

  it('refuses a text holding half of a surrogate pair anywhere in the body, and takes whole pairs', async () => {
    // Takes the JSON as raw text, so the escapes reach the server exactly as written.
    const send = (raw: string) =>
      server.app.inject({
        method: 'POST',
        url: '/test/numbers',
        payload: raw,
        headers: { 'content-type': 'application/json', token: me.token },
      });
    // Puts the text both in the declared field s and inside a list under x, which the schema does
    // not declare.
    const body = (s: string) =>
      `{"memberListId":${me.memberListId},"n":1,"ids":[],"s":"${s}","x":[{"y":"${s}"}]}`;
    // Each is at most two characters long, within the limit of s, so length cannot be the reason
    // for the refusal.
    for (const half of ['\\ud800', '\\udc00a', 'a\\ud83d']) {
      expect((await send(body(half))).json()).toEqual({ code: 400, msg: '参数包含无效字符', data: null });
    }
    expect((await send(body('\\ud83d\\ude00'))).json()).toMatchObject({ code: 200, data: { s: '😀' } });
  });

  it("refuses another account's memberListId unless the route checks it itself", async () => {
    const body = { memberListId: other.memberListId, n: 1, ids: [] };
    expect(await server.post('/test/numbers', body, me.token)).toMatchObject({ code: 403, msg: '无权操作' });
    // The same foreign identifier passes here because the route sets `foreignMemberListId`, which
    // leaves the check to its handler.
    expect((await server.post('/test/foreign', { memberListId: other.memberListId }, me.token)).code).toBe(
      200,
    );
  });
});
