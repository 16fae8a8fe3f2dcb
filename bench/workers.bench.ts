// Uploads through the server as `npm start` runs it in production, with WORKERS 1 and 4 over one fleet
// database: the CPU time of the whole process tree per 1-sample upload, and the latencies.
import { execSync, fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { databaseFile } from '../server/src/store';
import { loadConfig } from '../server/src/config';
import { seedFleet, type Phone } from './fleet';
import { percentile, sleep } from './load';
import type { UploadResult, UploadRun } from './uploadClient';
import type { Report } from './report';

const SERVER_DIR = fileURLToPath(new URL('../server', import.meta.url));
const ACCOUNTS = 200;
const RUN_MS = 8_000;
const TICKS_PER_SECOND = Number(execSync('getconf CLK_TCK').toString().trim());

/** Clock ticks of CPU time of a process and of all its descendants alive now. */
function treeTicks(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name, which may hold spaces: utime and stime are the 12th and 13th.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  let ticks = Number(fields[11]) + Number(fields[12]);
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
    for (const child of children ? children.split(' ') : []) ticks += treeTicks(Number(child));
  }
  return ticks;
}

const treeCpuMicros = (pid: number) => (treeTicks(pid) * 1e6) / TICKS_PER_SECOND;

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

/** Every client uploads for its share of the phones; the server's CPU is counted over the measured part. */
async function uploads(report: Report, dataDir: string, phones: Phone[], workers: number): Promise<number> {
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
      return new Promise<UploadResult>((done) =>
        client.once('message', (result) => done(result as UploadResult)),
      );
    });
    await sleep(from - Date.now());
    const before = treeCpuMicros(child.pid!);
    await sleep(until - Date.now());
    const cpu = treeCpuMicros(child.pid!) - before;
    const results = await Promise.all(clients);
    const count = results.reduce((sum, result) => sum + result.uploads, 0);
    const latencies = results.flatMap((result) => result.latencies);
    const perUpload = cpu / count;
    report.figure(`uploads, WORKERS ${workers}: uploads per second`, count / (RUN_MS / 1000), '/s');
    report.figure(`uploads, WORKERS ${workers}: CPU per 1-sample upload (whole tree)`, perUpload, 'µs');
    report.figure(
      `uploads, WORKERS ${workers}: p50 / p99`,
      percentile(latencies, 50),
      `/ ${percentile(latencies, 99).toFixed(2)} ms`,
    );
    return perUpload;
  } finally {
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  }
}

export async function run(report: Report): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumiko-workers-'));
  try {
    const config = loadConfig({ NODE_ENV: 'production', DATA_DIR: dataDir });
    const { phones } = await seedFleet(databaseFile(dataDir), config, ACCOUNTS);
    const one = await uploads(report, dataDir, phones, 1);
    const four = await uploads(report, dataDir, phones, 4);
    report.figure('uploads: CPU per upload at WORKERS 4 against WORKERS 1', four / one, '×');
    report.budget('workersUploads', four / one);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
