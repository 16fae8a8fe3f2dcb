// Test helpers: a server on a fresh temporary database, requests answered as envelopes (each success of a
// catalog operation checked against the contract's answer schema) or as files (checked against the
// contract's media type), and accounts.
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
import type { Tx } from '../src/store';
import type { Db } from '../src/store/sqlite/database';
import { openSqliteStore, type SqliteStore } from '../src/store/sqlite/index';

export interface TestAccount {
  token: string;
  memberListId: number;
  phone: string;
  password: string;
}

export interface TestServer {
  app: FastifyInstance;
  store: SqliteStore;
  /** The store's database, for looking at rows directly. */
  db: Db;
  config: Config;
  dir: string;
  /** Every SMS code sent, latest last, by phone. */
  sms: Map<string, string[]>;
  post<T = unknown>(path: string, body?: unknown, token?: string): Promise<Envelope<T>>;
  /** Posts to an operation that answers a file: the answer as it came, a file or a refusal's envelope. */
  postFile(path: string, body: unknown, headers: Record<string, string>): Promise<LightMyRequestResponse>;
  /** Registers a fresh account through the real routes and logs it in. */
  login(): Promise<TestAccount>;
  /** The number a `SELECT COUNT(*) …` query answers on the server's database. */
  count(sql: string, ...params: unknown[]): number;
  /** Runs domain steps in one writing transaction of the server's store. */
  tx<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /** Makes the token expire now. */
  expire(token: string): void;
  close(): Promise<void>;
}

let phoneCounter = 0;

/** A phone number not used before in this test run. */
export function freshPhone(): string {
  phoneCounter += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

export async function startServer(settings: Record<string, string> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'lumiko-test-'));
  const config = loadConfig({
    DATA_DIR: dir,
    RATE_LIMIT_PER_MINUTE: '1000000',
    SMS_DAILY_LIMIT_PER_ADDRESS: '1000000',
    APP_DIST: join(dir, 'no-app'),
    ...settings,
  });
  const store = openSqliteStore(join(dir, 'test.db'));
  const { db } = store;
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
    db,
    config,
    dir,
    sms,
    post: (path, body, token) => post(app, path, body, token),
    postFile: (path, body, headers) => postFile(app, path, body, headers),
    login: () => registerAndLogin(server),
    count: (sql, ...params) => count(db, sql, ...params),
    tx: (work) => store.transaction('write', work),
    expire: (token) => {
      db.prepare('UPDATE member_token SET expires_at = ? WHERE token_hash = ?').run(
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

/** The number a `SELECT COUNT(*) …` query answers. */
export function count(db: Db, sql: string, ...params: unknown[]): number {
  return db
    .prepare(sql)
    .pluck()
    .get(...params) as number;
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
