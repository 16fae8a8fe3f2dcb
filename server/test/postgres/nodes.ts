// Server nodes as a deployment runs them behind a reverse proxy: each a process of its own in production
// mode, with a data folder of its own, over one PostgreSQL database, sending its SMS codes to a gateway that
// this test process plays. Requests name their client in X-Forwarded-For, as the proxy does; unless a test
// names one, each request comes from a client of its own, so that no limit per client gets in the way.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { databaseConfig } from '../../src/config/database';
import type { Envelope } from '../../src/http';
import { openStore, type Tx } from '../../src/store';
import type { Sql, SqlStore } from '../../src/store/sql/index';
import { directSql, freshPhone, type TestAccount } from '../helpers';
import { spawnServer, type SpawnedServer } from '../spawnedServer';

/** Requests a minute of one client, over every node. */
export const RATE_LIMIT = 20;
/** SMS codes one client may ask for in a day, over every node. */
export const SMS_LIMIT_PER_CLIENT = 3;

export interface Node {
  name: string;
  server: SpawnedServer;
  /** A POST as the proxy forwards it from `client` (a client of its own unless given). */
  post<T = unknown>(path: string, body?: unknown, token?: string, client?: string): Promise<Envelope<T>>;
  /** The headers the proxy adds for `client`. */
  forwarded(client?: string): Record<string, string>;
}

export interface Nodes {
  nodes: Node[];
  /** This test process's own store on the database: fixtures and rows looked at directly. */
  tx<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  db: Sql;
  /** Starts one more node on the same database and settings. */
  startNode(name: string): Promise<Node>;
  /** Asks `node` for a code for the phone and answers the code the gateway received. */
  smsCode(node: Node, phone: string, client?: string): Promise<string>;
  /** Registers a fresh account through `node` and logs it in there. */
  login(node: Node): Promise<TestAccount>;
  stop(): Promise<void>;
}

let clients = 0;

/** A client address not used before in this run (of the block kept for benchmarks, 198.18.0.0/15). */
export function freshClient(): string {
  clients += 1;
  return `198.${18 + ((clients >> 16) & 1)}.${(clients >> 8) & 255}.${clients & 255}`;
}

/** An SMS gateway on a loopback port that keeps every code it is given, latest last, by phone. */
async function smsGateway() {
  const codes = new Map<string, string[]>();
  const gateway = createServer((request, reply) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      const { phone, code } = JSON.parse(text) as { phone: string; code: string };
      codes.set(phone, [...(codes.get(phone) ?? []), code]);
      reply.end('{}');
    });
  });
  await new Promise<void>((done) => gateway.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`,
    latest: (phone: string) => codes.get(phone)?.at(-1),
    close: () => new Promise<void>((done) => gateway.close(() => done())),
  };
}

/** `count` nodes started at once over the empty database `url`: the first to come migrates it. */
export async function startNodes(url: string, count: number): Promise<Nodes> {
  const gateway = await smsGateway();
  const settings: Record<string, string> = {
    NODE_ENV: 'production',
    WORKERS: '1',
    DATABASE_URL: url,
    DATABASE_POOL_SIZE: '4',
    TRUST_PROXY: '127.0.0.1',
    BANK_CARD_KEY: randomBytes(32).toString('hex'),
    SMS_GATEWAY: gateway.url,
    SIMULATOR_PATCHES: '0',
    WELCOME_COUPON_FEN: '0',
    RATE_LIMIT_PER_MINUTE: String(RATE_LIMIT),
    SMS_DAILY_LIMIT_PER_ADDRESS: String(SMS_LIMIT_PER_CLIENT),
  };
  const started: Node[] = [];
  const startNode = async (name: string) => {
    const node = nodeOver(name, await spawnServer('', settings));
    started.push(node);
    return node;
  };
  const nodes = await Promise.all(
    Array.from({ length: count }, (_, i) => startNode(String.fromCharCode(65 + i))),
  );

  const dir = mkdtempSync(join(tmpdir(), 'lumiko-nodes-'));
  const store = (await openStore({
    dataDir: dir,
    database: databaseConfig({ DATABASE_URL: url, DATABASE_POOL_SIZE: '2' }),
  })) as SqlStore;

  const smsCode = async (node: Node, phone: string, client?: string) => {
    const answer = await node.post('/api/appletsSmsCode/sms', { telephone: phone }, undefined, client);
    const code = gateway.latest(phone);
    if (answer.code !== 200 || !code) throw new Error(`SMS code refused: ${answer.msg}`);
    return code;
  };
  return {
    nodes,
    tx: (work) => store.transaction('write', work),
    db: directSql(store),
    startNode,
    smsCode,
    login: async (node) => {
      const phone = freshPhone();
      const password = 'secret123';
      const registered = await node.post('/api/member/register', {
        memberListTel: phone,
        smsCodeCode: await smsCode(node, phone),
        memberListPwd: password,
        memberListPwdOld: password,
        recomMemberListId: '',
      });
      if (registered.code !== 200) throw new Error(`register refused: ${registered.msg}`);
      const answer = await node.post<{ token: string; memberListId: number }>('/api/member/userLogin', {
        memberListTel: phone,
        memberListPwd: password,
      });
      if (answer.code !== 200 || !answer.data) throw new Error(`login refused: ${answer.msg}`);
      return { token: answer.data.token, memberListId: answer.data.memberListId, phone, password };
    },
    stop: async () => {
      await Promise.all(started.map((node) => node.server.stop()));
      await store.close();
      await gateway.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function nodeOver(name: string, server: SpawnedServer): Node {
  const forwarded = (client = freshClient()) => ({ 'x-forwarded-for': client });
  return {
    name,
    server,
    forwarded,
    post: async <T>(path: string, body?: unknown, token?: string, client?: string) => {
      const answer = await fetch(`${server.origin}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...forwarded(client), ...(token ? { token } : {}) },
        body: JSON.stringify(body ?? {}),
      });
      return (await answer.json()) as Envelope<T>;
    },
  };
}
