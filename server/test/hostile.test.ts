// Hostile bodies sent to every POST route the server registers: each answer is an envelope, no fault
// escapes as "server busy", a refusal writes nothing, and the server keeps answering.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestAccount, type TestServer } from './helpers';
import { resolveToken } from '../src/accounts/auth';
import type { Schema } from '@lumiko/common';
import { SERVER_BUSY } from '../src/http';

let server: TestServer;
let other: TestAccount;
beforeAll(async () => {
  server = await startServer();
  other = await server.login();
});
afterAll(() => server.close());

const HOSTILE: [string, unknown][] = [
  ['an SQL fragment', "1' OR '1'='1'; DROP TABLE member; --"],
  ['a very long text', 'x'.repeat(200_000)],
  ['unicode with controls', '\u0000\u202e😀名\uFFFF\uD800'],
  ['a negative number', -1],
  ['zero', 0],
  ['a huge number', 1e308],
  ['a fraction', 1.5],
  ['a boolean', true],
  ['null', null],
  ['an object', { $gt: '' }],
  ['a list', [1, "' OR 1=1 --"]],
  ['an empty text', ''],
  ['half of a surrogate pair', 'a\uDC00'],
  ['a script address', 'javascript:alert(1)'],
  ['a time far ahead', '2999-12-31T23:59:59.000'],
  ['a range end a year on', '2999-12-31 23:59:59'],
  ['a sample dated far ahead', [{ temperature: '36.50', dateTime: '2999-12-31T23:59:59.000' }]],
];

const RAW_BODIES = ['[]', '"text"', '42', 'null', '{"a":', '{'.repeat(5000), '{"__proto__":{"admin":true}}'];

// Tables whose rows a refused request may legitimately write: counted failures, tries and requests.
const COUNTERS = new Set(['login_failure', 'sms_code', 'schema_migration', 'request_count']);

async function snapshot(): Promise<string> {
  const tables = (await server.tables()).filter((table) => !COUNTERS.has(table));
  return server.store.withSql(async (sql) => {
    const rows = [];
    for (const table of tables) rows.push([table, await sql.rows(`SELECT * FROM "${table}"`)]);
    return JSON.stringify(rows);
  });
}

let caller: TestAccount | undefined;
async function liveCaller(): Promise<TestAccount> {
  const known = caller;
  if (known && (await server.tx((tx) => resolveToken(tx, known.token))) !== null) return known;
  caller = await server.login();
  return caller;
}

function fieldsOf(schema: Schema | undefined): string[] {
  const properties = schema?.properties as Record<string, unknown> | undefined;
  return Object.keys(properties ?? { memberListId: 1 });
}

async function send(url: string, payload: string) {
  const me = await liveCaller();
  const before = await snapshot();
  const answer = await server.app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': 'application/json', token: me.token },
  });
  const envelope = JSON.parse(answer.body) as { code: unknown; msg: unknown };
  const where = `${url} ${payload.slice(0, 80)}`;
  expect(typeof envelope.code, where).toBe('number');
  expect(typeof envelope.msg, where).toBe('string');
  expect(envelope.msg, where).not.toBe(SERVER_BUSY);
  expect(answer.body, where).not.toMatch(/SQLITE|at \w+ \(|\.ts:\d+/);
  if (envelope.code !== 200) expect(await snapshot(), `${where} wrote while refusing`).toBe(before);
}

describe('hostile bodies on every POST route', () => {
  it('collects the routes of every family', () => {
    const urls = server.app.postRoutes.map((r) => r.url);
    expect(urls).toEqual(
      expect.arrayContaining([
        '/api/member/userLogin',
        '/member/coupon/queryCouponList',
        '/temperature/heatData/addHeatData',
      ]),
    );
  });

  // Some thousands of calls: on PostgreSQL, a round trip per statement, they take most of a minute.
  it('answers every hostile body with an envelope and keeps the database whole', async () => {
    const routes = server.app.postRoutes.filter((r) => r.url !== '/api/sys/file/upload');
    for (const route of routes) {
      for (const raw of RAW_BODIES) await send(route.url, raw);
      const fields = fieldsOf(route.body);
      for (const [, value] of HOSTILE) {
        // Every field hostile; then the caller's own account with every other field hostile; then another
        // account's identifier with the rest hostile.
        const all = Object.fromEntries(fields.map((f) => [f, value]));
        await send(route.url, JSON.stringify(all));
        const me = await liveCaller();
        await send(route.url, JSON.stringify({ ...all, memberListId: me.memberListId }));
        await send(route.url, JSON.stringify({ ...all, memberListId: other.memberListId }));
      }
    }
    // Nothing stored holds broken text, a script address or a sample from the future.
    const stored = await snapshot();
    expect(stored).not.toMatch(/\\ud[89a-f][0-9a-f]{2}/i);
    expect(stored).not.toContain('javascript:');
    expect(await server.count("SELECT COUNT(*) FROM heat_data WHERE date_time >= '2100'")).toBe(0);
    const health = await server.app.inject({ method: 'GET', url: '/health' });
    expect(health.statusCode).toBe(200);
  }, 180_000);
});
