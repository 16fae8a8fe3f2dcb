// The fleet mix on PostgreSQL with one server node and with two, each node a process of its own over one
// database, beside the same mix on SQLite with one node in the same run. A fleet of 1,000 phones is seeded
// into an SQLite file and copied into a throw-away PostgreSQL cluster (PostgreSQL's own durable settings);
// client processes of their own send the mix to the nodes in turn, every phone from its own address, for a
// minute, in which every account's window moves once. What the nodes carry is the requests answered a
// second; beside it, requests per second of the nodes' CPU and, apart, the database server's CPU.
import { fork } from 'node:child_process';
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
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
import type { MixResult, MixRun, MixWindow } from './mixClient';
import type { Report } from './report';

const ACCOUNTS = 1_000;
const CLIENTS = 6;
const CONNECTIONS_PER_CLIENT = 16;
const WARM_UP_MS = 5_000;
const RUN_MS = Number(process.env.BENCH_POSTGRES_RUN_MS ?? 60_000);
const TICKS_PER_SECOND = Number(execSync('getconf CLK_TCK').toString().trim());
/** Every phone's address reaches the nodes in X-Forwarded-For, as from the reverse proxy in front. */
const BEHIND_PROXY = { TRUST_PROXY: '127.0.0.1' };

/**
 * Clock ticks of CPU time of a process, of its descendants alive now and of those that ended and were
 * waited for (a database server's backends come and go).
 */
function treeTicks(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name, which may hold spaces: utime, stime, cutime and cstime from the 12th.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  let ticks = [11, 12, 13, 14].reduce((sum, field) => sum + Number(fields[field]), 0);
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
    for (const child of children ? children.split(' ') : []) {
      try {
        ticks += treeTicks(Number(child));
      } catch {
        // It ended meanwhile: its parent has it among the ended ones, or will.
      }
    }
  }
  return ticks;
}

interface Carried {
  /** Requests answered a second. */
  rate: number;
  /** Requests a second of the nodes' CPU time, all nodes together. */
  perNodeCpu: number;
  /** Microseconds of the database server's CPU per request; null on SQLite, which has none of its own. */
  databaseMicros: number | null;
  unchangedShare: number;
}

/** The mix on `servers` for RUN_MS after a warm-up, from client processes of their own. */
async function carried(servers: LoadServer[], phones: Phone[], databasePid?: number): Promise<Carried> {
  const ports = servers.map((server) => server.port);
  const clients = Array.from({ length: CLIENTS }, (_, i) => {
    const child = fork(fileURLToPath(new URL('./mixClient.ts', import.meta.url)), [], {
      execArgv: ['--import', 'tsx'],
    });
    const run: MixRun = {
      ports,
      phones: phones.filter((_, p) => p % CLIENTS === i),
      connections: CONNECTIONS_PER_CLIENT,
    };
    const ready = new Promise((done) => child.once('message', done));
    child.send(run);
    return { child, ready };
  });
  await Promise.all(clients.map((client) => client.ready));
  const window: MixWindow = { from: Date.now() + WARM_UP_MS, until: Date.now() + WARM_UP_MS + RUN_MS };
  const results = clients.map(
    ({ child }) =>
      new Promise<MixResult>((done) => {
        child.once('message', (result) => done(result as MixResult));
        child.send(window);
      }),
  );
  const cpu = () => Promise.all(servers.map((server) => server.cpuMicros()));
  const databaseTicks = () => (databasePid === undefined ? 0 : treeTicks(databasePid));
  await sleep(window.from - Date.now());
  const [nodesBefore, databaseBefore] = [await cpu(), databaseTicks()];
  await sleep(window.until - Date.now());
  const [nodesAfter, databaseAfter] = [await cpu(), databaseTicks()];
  const done = await Promise.all(results);
  const sum = (key: keyof MixResult) => done.reduce((total, result) => total + result[key], 0);
  const requests = sum('requests');
  const nodeSeconds = nodesAfter.reduce((total, after, i) => total + after - nodesBefore[i], 0) / 1e6;
  return {
    rate: requests / (RUN_MS / 1000),
    perNodeCpu: requests / nodeSeconds,
    databaseMicros:
      databasePid === undefined
        ? null
        : (((databaseAfter - databaseBefore) / TICKS_PER_SECOND) * 1e6) / requests,
    unchangedShare: sum('unchanged') / (sum('fresh') + sum('unchanged')),
  };
}

async function onNodes<T>(
  count: number,
  start: () => Promise<LoadServer>,
  work: (servers: LoadServer[]) => Promise<T>,
) {
  const servers = await Promise.all(Array.from({ length: count }, start));
  try {
    return await work(servers);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

function print(report: Report, label: string, figures: Carried, sqlite?: Carried): void {
  report.figure(`${label}: mix 20:1, requests answered`, figures.rate, 'req/s', sqlite?.rate);
  report.figure(
    `${label}: the same per second of the nodes' CPU`,
    figures.perNodeCpu,
    'req/CPU-s',
    sqlite?.perNodeCpu,
  );
  if (figures.databaseMicros !== null)
    report.figure(`${label}: the database server's CPU per request`, figures.databaseMicros, 'µs');
  report.figure(`${label}: share of reads answered 304`, figures.unchangedShare, '');
}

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

    const sqlite = await onNodes(
      1,
      () => startLoadServer(file, BEHIND_PROXY),
      (servers) => carried(servers, phones),
    );
    print(report, 'SQLite, one node', sqlite);
    const onPostgres = () => startLoadServer(file, { ...BEHIND_PROXY, DATABASE_URL: url });
    const pid = cluster.serverPid();
    const one = await onNodes(1, onPostgres, (servers) => carried(servers, phones, pid));
    print(report, 'PostgreSQL, one node', one, sqlite);
    const two = await onNodes(2, onPostgres, (servers) => carried(servers, phones, pid));
    print(report, 'PostgreSQL, two nodes', two, sqlite);
    report.figure('PostgreSQL: two nodes against one, requests answered', two.rate / one.rate, '×');
    report.budget('postgresTwoNodes', two.rate / one.rate);
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
