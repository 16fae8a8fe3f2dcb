// Uploads through the server as `npm start` runs it in production, with WORKERS 1 and 4 over one fleet
// database: the CPU time of the whole process tree per 1-sample upload, and the latencies. The machine's
// other load drifts within a minute, so the two are measured in turns (1, 4, 4, 1) and compared by their means.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { databaseFile } from '../server/src/store';
import { loadConfig } from '../server/src/config';
import { seedFleet, type Phone } from './fleet';
import { percentile, sleep } from './load';
import { treeCpuMicros } from './measure';
import type { UploadResult, UploadRun } from './uploadClient';
import type { Report } from './report';

const SERVER_DIR = fileURLToPath(new URL('../server', import.meta.url));
const ACCOUNTS = 200;
const RUN_MS = 8_000;

async function startServer(dataDir: string, workers: number): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      WORKERS: String(workers),
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, 'none'),
      RATE_LIMIT_PER_MINUTE: '10000000',
      // Every client process connects from this one address.
      MAX_CONNECTIONS_PER_ADDRESS: '5000',
      LOG_LEVEL: 'error',
      SIMULATOR_PATCHES: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`server exited (${code})`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const started = /server at http:\/\/[^:]+:(\d+)/.exec(line);
      if (started) done(Number(started[1]));
    });
  });
  // Every worker listens before the first request (the first one to listen prints the address).
  await new Promise((done) => setTimeout(done, 1500));
  return { child, port };
}

/** Client processes and connections: enough to keep four server processes busy, as one does. */
const CLIENTS = 6;
const CONNECTIONS_PER_CLIENT = 24;
const WARM_UP_MS = 8_000;

const PASSES = [1, 4, 4, 1];

interface Pass {
  perSecond: number;
  /** Microseconds of CPU time per upload. */
  cpuPerUpload: number;
  latencies: number[];
  walBytes: number;
}

/** Every client uploads for its share of the phones; the server's CPU is counted over the measured part. */
async function uploads(dataDir: string, phones: Phone[], workers: number): Promise<Pass> {
  emptyWal(dataDir);
  const { child, port } = await startServer(dataDir, workers);
  try {
    const from = Date.now() + WARM_UP_MS;
    const until = from + RUN_MS;
    const clients = Array.from({ length: CLIENTS }, (_, i) => {
      const client = fork(fileURLToPath(new URL('./uploadClient.ts', import.meta.url)), [], {
        execArgv: ['--import', 'tsx'],
      });
      const run: UploadRun = {
        port,
        phones: phones.filter((_, p) => p % CLIENTS === i),
        connections: CONNECTIONS_PER_CLIENT,
        from,
        until,
      };
      client.send(run);
      return new Promise<UploadResult>((done, fail) => {
        client.once('message', (result) => done(result as UploadResult));
        client.once('exit', (code) => fail(new Error(`upload client exited (${code})`)));
      });
    });
    const measured = async () => {
      await sleep(from - Date.now());
      const before = treeCpuMicros(child.pid!);
      await sleep(until - Date.now());
      return treeCpuMicros(child.pid!) - before;
    };
    // A client that fails ends the run at once.
    const [cpu, results] = await Promise.all([measured(), Promise.all(clients)]);
    const walBytes = statSync(`${databaseFile(dataDir)}-wal`).size;
    const count = results.reduce((sum, result) => sum + result.uploads, 0);
    return {
      perSecond: count / (RUN_MS / 1000),
      cpuPerUpload: cpu / count,
      latencies: results.flatMap((result) => result.latencies),
      walBytes,
    };
  } finally {
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  }
}

/** Each pass starts from an empty WAL: the file keeps the largest size it has had, which the next pass would show. */
function emptyWal(dataDir: string): void {
  const db = new Database(databaseFile(dataDir));
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

function printPasses(report: Report, workers: number, list: Pass[]): void {
  const each = (figure: (pass: Pass) => number) =>
    `(${list.map((pass) => figure(pass).toFixed(1)).join(', ')})`;
  const latencies = list.flatMap((pass) => pass.latencies);
  report.figure(
    `uploads, WORKERS ${workers}: uploads per second`,
    mean(list.map((pass) => pass.perSecond)),
    `/s ${each((pass) => pass.perSecond)}`,
  );
  report.figure(
    `uploads, WORKERS ${workers}: CPU per 1-sample upload (whole tree)`,
    mean(list.map((pass) => pass.cpuPerUpload)),
    `µs ${each((pass) => pass.cpuPerUpload)}`,
  );
  report.figure(
    `uploads, WORKERS ${workers}: p50 / p99`,
    percentile(latencies, 50),
    `/ ${percentile(latencies, 99).toFixed(2)} ms`,
  );
  report.figure(
    `uploads, WORKERS ${workers}: WAL file at the end, the larger`,
    Math.max(...list.map((pass) => pass.walBytes)) / 1e6,
    'MB',
  );
}

export async function run(report: Report): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumiko-workers-'));
  try {
    const config = loadConfig({ NODE_ENV: 'production', DATA_DIR: dataDir });
    const { phones } = await seedFleet(databaseFile(dataDir), config, ACCOUNTS);
    const passes = new Map<number, Pass[]>();
    for (const workers of PASSES) {
      const pass = await uploads(dataDir, phones, workers);
      passes.set(workers, [...(passes.get(workers) ?? []), pass]);
    }
    for (const [workers, list] of passes) printPasses(report, workers, list);
    const cpu = (workers: number) => mean(passes.get(workers)!.map((pass) => pass.cpuPerUpload));
    const ratio = cpu(4) / cpu(1);
    report.figure('uploads: CPU per upload at WORKERS 4 against WORKERS 1', ratio, '×');
    report.budget('workersUploads', ratio);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
