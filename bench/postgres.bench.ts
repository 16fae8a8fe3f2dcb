// The fleet mix on PostgreSQL with one server node and with two, each node a process of its own over one
// database, beside the same mix on SQLite with one node in the same run. A fleet of 1,000 phones is seeded
// into an SQLite file and copied into a throw-away PostgreSQL cluster (PostgreSQL's own durable settings);
// client processes of their own send the mix to the nodes in turn, every phone from its own address, for a
// minute, in which every account's window moves once. What the nodes carry is the requests answered a
// second; beside it, requests per second of the nodes' CPU and, apart, the database server's CPU.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../server/src/config';
import { copySqliteToPostgres, openSource } from '../server/src/store/postgres/copy';
import { openPool } from '../server/src/store/postgres/pool';
import { clusterUnavailableReason } from '../scripts/postgresBinaries.mjs';
import { databaseUrl, onCluster, startCluster } from '../server/test/postgres/cluster';
import { seedFleet, type Phone } from './fleet';
import { sleep, startLoadServer, type LoadServer } from './load';
import { TICKS_PER_SECOND, treeTicks } from './measure';
import type { MixMessage, MixResult, MixRun, MixWindow } from './mixClient';
import type { Report } from './report';

const ACCOUNTS = 1_000;
const CLIENTS = 6;
const CONNECTIONS_PER_CLIENT = 16;
/** A third of a minute per stretch; its first second and last half second are not counted. */
const STRETCH_MS = Number(process.env.BENCH_POSTGRES_STRETCH_MS ?? 20_000);
const LEAD_MS = 1_000;
const TAIL_MS = 500;
const ROUNDS = 3;
/** Every phone's address reaches the nodes in X-Forwarded-For, as from the reverse proxy in front. */
const BEHIND_PROXY = { TRUST_PROXY: '127.0.0.1' };

/** What a setting of nodes carried over its stretches. */
interface Tally {
  requests: number;
  fresh: number;
  unchanged: number;
  seconds: number;
  nodeMicros: number;
  databaseTicks: number;
}

interface Setting {
  label: string;
  servers: LoadServer[];
  clients: MixClients;
  /** The database server's process, whose CPU is counted apart; none for SQLite. */
  databasePid?: number;
  tally: Tally;
}

/** Client processes with every phone in one of them, each phone's tag kept from window to window. */
class MixClients {
  private constructor(private readonly children: ChildProcess[]) {}

  static async start(ports: number[], phones: Phone[]): Promise<MixClients> {
    const children = Array.from({ length: CLIENTS }, () =>
      fork(fileURLToPath(new URL('./mixClient.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'] }),
    );
    await Promise.all(
      children.map((child, i) => {
        const ready = new Promise((done) => child.once('message', done));
        const run: MixRun = {
          ports,
          phones: phones.filter((_, p) => p % CLIENTS === i),
          connections: CONNECTIONS_PER_CLIENT,
        };
        child.send(run satisfies MixMessage);
        return ready;
      }),
    );
    return new MixClients(children);
  }

  drive(window: MixWindow): Promise<MixResult[]> {
    return Promise.all(
      this.children.map(
        (child) =>
          new Promise<MixResult>((done) => {
            child.once('message', (result) => done(result as MixResult));
            child.send(window satisfies MixMessage);
          }),
      ),
    );
  }

  stop(): void {
    for (const child of this.children) child.send({ stop: true } satisfies MixMessage);
  }
}

/** The mix on the setting's nodes in the stretch that begins at `at`, added to its tally. */
async function stretch(setting: Setting, at: number): Promise<void> {
  const window: MixWindow = {
    ports: setting.servers.map((server) => server.port),
    from: at + LEAD_MS,
    until: at + STRETCH_MS - TAIL_MS,
  };
  await sleep(at - Date.now());
  const results = setting.clients.drive(window);
  const cpu = async () => {
    const nodes = await Promise.all(setting.servers.map((server) => server.cpuMicros()));
    const database = setting.databasePid === undefined ? 0 : treeTicks(setting.databasePid);
    return { node: nodes.reduce((sum, micros) => sum + micros, 0), database };
  };
  await sleep(window.from - Date.now());
  const before = await cpu();
  await sleep(window.until - Date.now());
  const after = await cpu();
  const { tally } = setting;
  for (const result of await results) {
    tally.requests += result.requests;
    tally.fresh += result.fresh;
    tally.unchanged += result.unchanged;
  }
  tally.seconds += (window.until - window.from) / 1000;
  tally.nodeMicros += after.node - before.node;
  tally.databaseTicks += after.database - before.database;
}

/**
 * Stretches of the settings in turn, three to a minute, the order turning each round: over three rounds
 * each setting has been measured once in every third of a minute, so each has met the minute's change of
 * every window once, and a load on the machine that drifts meets them all alike.
 */
async function measure(settings: Setting[]): Promise<void> {
  const start = Date.now() + 1000;
  for (let round = 0; round < ROUNDS; round++) {
    for (let turn = 0; turn < settings.length; turn++) {
      const setting = settings[(round + turn) % settings.length];
      await stretch(setting, start + (round * settings.length + turn) * STRETCH_MS);
    }
  }
}

function print(report: Report, { label, tally }: Setting, sqlite?: Setting): void {
  const rate = (t: Tally) => t.requests / t.seconds;
  const perNodeCpu = (t: Tally) => t.requests / (t.nodeMicros / 1e6);
  report.figure(`${label}: mix 20:1, requests answered`, rate(tally), 'req/s', sqlite && rate(sqlite.tally));
  report.figure(
    `${label}: the same per second of the nodes' CPU`,
    perNodeCpu(tally),
    'req/CPU-s',
    sqlite && perNodeCpu(sqlite.tally),
  );
  if (sqlite) {
    const micros = ((tally.databaseTicks / TICKS_PER_SECOND) * 1e6) / tally.requests;
    report.figure(`${label}: the database server's CPU per request`, micros, 'µs');
  }
  report.figure(
    `${label}: share of reads answered 304`,
    tally.unchanged / (tally.fresh + tally.unchanged),
    '',
  );
}

const emptyTally = (): Tally => ({
  requests: 0,
  fresh: 0,
  unchanged: 0,
  seconds: 0,
  nodeMicros: 0,
  databaseTicks: 0,
});

export async function run(report: Report): Promise<void> {
  const unavailable = clusterUnavailableReason();
  if (unavailable) {
    console.log(`PostgreSQL bench skipped: ${unavailable}.`);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'lumiko-nodes-'));
  const cluster = await startCluster({ durable: true });
  try {
    const file = join(dir, 'fleet.db');
    let start = performance.now();
    const { phones } = await seedFleet(file, loadConfig({ NODE_ENV: 'production', DATA_DIR: dir }), ACCOUNTS);
    report.figure(`nodes, fleet ${ACCOUNTS}: seeding SQLite`, (performance.now() - start) / 1000, 's');

    await onCluster(cluster.url, 'CREATE DATABASE fleet');
    const url = databaseUrl(cluster.url, 'fleet');
    start = performance.now();
    const pool = await openPool({ url, size: 1 });
    const source = openSource(file);
    try {
      await copySqliteToPostgres(source, pool);
    } finally {
      source.close();
      await pool.end();
    }
    report.figure(
      `nodes, fleet ${ACCOUNTS}: copying it into PostgreSQL`,
      (performance.now() - start) / 1000,
      's',
    );

    const servers = await Promise.all([
      startLoadServer(file, BEHIND_PROXY),
      ...[1, 2].map(() => startLoadServer(file, { ...BEHIND_PROXY, DATABASE_URL: url })),
    ]);
    const [sqliteNode, first, second] = servers;
    // The two PostgreSQL settings share their clients: a phone's tag is good on every node of one database.
    const [sqliteClients, postgresClients] = await Promise.all([
      MixClients.start([sqliteNode.port], phones),
      MixClients.start([first.port], phones),
    ]);
    const databasePid = cluster.serverPid();
    const settings: Setting[] = [
      { label: 'SQLite, one node', servers: [sqliteNode], clients: sqliteClients, tally: emptyTally() },
      {
        label: 'PostgreSQL, one node',
        servers: [first],
        clients: postgresClients,
        databasePid,
        tally: emptyTally(),
      },
      {
        label: 'PostgreSQL, two nodes',
        servers: [first, second],
        clients: postgresClients,
        databasePid,
        tally: emptyTally(),
      },
    ];
    try {
      await measure(settings);
    } finally {
      for (const clients of [sqliteClients, postgresClients]) clients.stop();
      await Promise.all(servers.map((server) => server.stop()));
    }
    const [sqlite, one, two] = settings;
    print(report, sqlite);
    print(report, one, sqlite);
    print(report, two, sqlite);
    const ratio = two.tally.requests / two.tally.seconds / (one.tally.requests / one.tally.seconds);
    report.figure('PostgreSQL: two nodes against one, requests answered', ratio, '×');
    report.budget('postgresTwoNodes', ratio);
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
