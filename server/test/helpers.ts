// Test helpers: a server on a fresh temporary database (an SQLite file, or in the PostgreSQL project a new
// database of its cluster), requests answered as envelopes (each success of a catalog operation checked
// against the contract's answer schema) or as files (checked against the contract's media type), accounts,
// and the database's rows in SQL that both engines take.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { answeredFileType, catalog, type Schema } from '@lumiko/common';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sha256 } from '../src/accounts/auth';
import type { SmsGateway } from '../src/accounts/sms';
import { build } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import type { Envelope } from '../src/http';
import { openStore, type Tx } from '../src/store';
import type { Param, Sql, SqlStore } from '../src/store/sql/index';
import { openSqliteStore } from '../src/store/sqlite/index';
import { freshDatabase } from './postgres/databases';

export type Engine = 'sqlite' | 'postgres';

/** The engine of this run's servers: PostgreSQL in the project that sets LUMIKO_TEST_ENGINE so. */
export const TEST_ENGINE: Engine = process.env.LUMIKO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** The settings that put a server on a fresh database of the engine: none for SQLite's data folder. */
export async function engineSettings(engine: Engine = TEST_ENGINE): Promise<Record<string, string>> {
  if (engine === 'sqlite') return {};
  // A few connections each: a parallel run holds many servers on one cluster.
  return { DATABASE_URL: await freshDatabase({ migrated: true }), DATABASE_POOL_SIZE: '4' };
}

export interface TestAccount {
  token: string;
  memberListId: number;
  phone: string;
  password: string;
}

export interface TestServer {
  app: FastifyInstance;
  store: SqlStore;
  engine: Engine;
  /** The store's database, for looking at rows directly: each call in a writing transaction of its own. */
  db: Sql;
  config: Config;
  dir: string;
  /** Every SMS code sent, latest last, by phone. */
  sms: Map<string, string[]>;
  post<T = unknown>(path: string, body?: unknown, token?: string): Promise<Envelope<T>>;
  /** Posts to an operation that answers a file: the answer as it came, a file or a refusal's envelope. */
  postFile(path: string, body: unknown, headers: Record<string, string>): Promise<LightMyRequestResponse>;
  /** Registers a fresh account through the real routes and logs it in. */
  login(): Promise<TestAccount>;
  /** The number a `SELECT COUNT(*) …` query (or any of one number) answers on the server's database. */
  count(sql: string, ...params: Param[]): Promise<number>;
  /** Runs domain steps in one writing transaction of the server's store. */
  tx<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /** The names of the database's tables (a partitioned one once, without its partitions), in order. */
  tables(): Promise<string[]>;
  /** Makes the token expire now. */
  expire(token: string): Promise<void>;
  close(): Promise<void>;
}

let phoneCounter = 0;

/** A phone number not used before in this test run. */
export function freshPhone(): string {
  phoneCounter += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

/** A server on a fresh database of `engine` (the run's unless given). */
export async function startServer(
  settings: Record<string, string> = {},
  engine: Engine = TEST_ENGINE,
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'lumiko-test-'));
  const config = loadConfig({
    DATA_DIR: dir,
    RATE_LIMIT_PER_MINUTE: '1000000',
    SMS_DAILY_LIMIT_PER_ADDRESS: '1000000',
    APP_DIST: join(dir, 'no-app'),
    ...(await engineSettings(engine)),
    ...settings,
  });
  const store =
    engine === 'sqlite' ? openSqliteStore(join(dir, 'test.db')) : ((await openStore(config)) as SqlStore);
  const db = directSql(store);
  const sms = new Map<string, string[]>();
  const gateway: SmsGateway = {
    async send(phone, code) {
      sms.set(phone, [...(sms.get(phone) ?? []), code]);
    },
  };
  const app = await build({ config, store, sms: gateway });
  const server: TestServer = {
    app,
    store,
    engine,
    db,
    config,
    dir,
    sms,
    post: (path, body, token) => post(app, path, body, token),
    postFile: (path, body, headers) => postFile(app, path, body, headers),
    login: () => registerAndLogin(server),
    count: (sql, ...params) => count(db, sql, ...params),
    tx: (work) => store.transaction('write', work),
    tables: () => db.values(TABLES[engine]),
    expire: async (token) => {
      await db.run(
        'UPDATE member_token SET expires_at = ? WHERE token_hash = ?',
        Date.now() - 1,
        sha256(token),
      );
    },
    close: async () => {
      await app.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

export async function post<T = unknown>(
  app: FastifyInstance,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Envelope<T>> {
  const answer = await app.inject({
    method: 'POST',
    url: path,
    headers: token ? { token } : {},
    ...(body === undefined ? {} : { payload: body as object }),
  });
  const envelope = answer.json() as Envelope<T>;
  if (envelope.code === 200) assertContractAnswer(path, envelope.data);
  return envelope;
}

const ANSWERS = new Map<string, Schema>(
  Object.values(catalog).flatMap((namespace) =>
    Object.values(namespace).map((operation): [string, Schema] => [operation.path, operation.answer]),
  ),
);

/** Fails the test when a catalog operation answers a payload its contract does not describe. */
function assertContractAnswer(path: string, data: unknown): void {
  const schema = ANSWERS.get(path);
  if (!schema) return;
  if (answeredFileType(schema)) throw new Error(`${path} answered an envelope of success, not its file`);
  if (Value.Check(schema, data)) return;
  const first = Value.Errors(schema, data).First();
  throw new Error(`${path} answered outside its contract at "${first?.path}": ${first?.message}`);
}

/**
 * Posts to an operation whose contract answers a file. Fails the test when a success is anything but an
 * attachment of the contract's media type: a refusal's envelope is the one JSON it may answer.
 */
export async function postFile(
  app: FastifyInstance,
  path: string,
  body: unknown,
  headers: Record<string, string>,
): Promise<LightMyRequestResponse> {
  const schema = ANSWERS.get(path);
  const type = schema && answeredFileType(schema);
  if (!type) throw new Error(`${path} is no operation that answers a file`);
  const answer = await app.inject({ method: 'POST', url: path, headers, payload: body as object });
  const sent = answer.headers['content-type'];
  if (String(sent).startsWith('application/json')) {
    if ((answer.json() as Envelope<unknown>).code === 200)
      throw new Error(`${path} answered an envelope of success, not its file`);
  } else if (answer.statusCode !== 200 || sent !== type) {
    throw new Error(
      `${path} answered HTTP ${answer.statusCode} of type ${String(sent)}, not its file of ${type}`,
    );
  } else if (!String(answer.headers['content-disposition']).startsWith('attachment;')) {
    throw new Error(`${path} answered its file without an attachment name`);
  }
  return answer;
}

const TABLES: Record<Engine, string> = {
  sqlite: "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  postgres: `SELECT relname FROM pg_class WHERE relnamespace = current_schema()::regnamespace
    AND relkind IN ('r', 'p') AND NOT relispartition ORDER BY relname`,
};

/** The store's SQL, each call in a writing transaction of its own. */
export function directSql(store: SqlStore): Sql {
  return {
    row: (text, ...params) => store.withSql((sql) => sql.row(text, ...params)),
    rows: (text, ...params) => store.withSql((sql) => sql.rows(text, ...params)),
    value: (text, ...params) => store.withSql((sql) => sql.value(text, ...params)),
    values: (text, ...params) => store.withSql((sql) => sql.values(text, ...params)),
    tuples: (text, ...params) => store.withSql((sql) => sql.tuples(text, ...params)),
    each: (text, params, visit) => store.withSql((sql) => sql.each(text, params, visit)),
    run: (text, ...params) => store.withSql((sql) => sql.run(text, ...params)),
  };
}

/** The number a `SELECT COUNT(*) …` query (or any of one number) answers. */
export async function count(db: Sql, sql: string, ...params: Param[]): Promise<number> {
  return Number(await db.value(sql, ...params));
}

/** The latest SMS code sent to the phone (after asking for one through the real route). */
export async function smsCode(server: TestServer, phone: string): Promise<string> {
  const answer = await server.post('/api/appletsSmsCode/sms', { telephone: phone });
  if (answer.code !== 200) throw new Error(`SMS code refused: ${answer.msg}`);
  const codes = server.sms.get(phone) ?? [];
  return codes[codes.length - 1];
}

async function registerAndLogin(server: TestServer): Promise<TestAccount> {
  const phone = freshPhone();
  const password = 'secret123';
  const code = await smsCode(server, phone);
  const registered = await server.post('/api/member/register', {
    memberListTel: phone,
    smsCodeCode: code,
    memberListPwd: password,
    memberListPwdOld: password,
    recomMemberListId: '',
  });
  if (registered.code !== 200) throw new Error(`register refused: ${registered.msg}`);
  const answer = await server.post<{ token: string; memberListId: number }>('/api/member/userLogin', {
    memberListTel: phone,
    memberListPwd: password,
    code: '',
    recomMemberListId: '',
  });
  if (answer.code !== 200 || !answer.data) throw new Error(`login refused: ${answer.msg}`);
  return { token: answer.data.token, memberListId: answer.data.memberListId, phone, password };
}
