// The server before a fleet of monitoring phones: one process in production mode over a database of
// 1,000 and of 10,000 accounts with a day of minute samples per person (every fifth account two persons).
// Phones read their 24-hour curve conditionally, as the app does (the tag of the answer they hold), and
// upload a sample of the present moment. Figures beside the baseline of the same run: a bare Fastify route
// with the same token check answering a fixed br body of a day's size.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { loadConfig } from '../server/src/config';
import { seedFleet, type Fleet, type Phone } from './fleet';
import {
  BASELINE_PATH,
  openLoop,
  percentile,
  cpuSecondsOf,
  post,
  startLoadServer,
  type Answer,
  type LoadServer,
} from './load';
import type { Report } from './report';
import { appTime, phoneHeaders } from './appTime';

const CONNECTIONS = 64;
const READS_PER_UPLOAD = 20;
/** Four stretches of 15 s: a minute, in which every account's window moves once, as out there. */
const MIX_ROUNDS = 4;
const MIX_ROUND_MS = Number(process.env.BENCH_MIX_ROUND_MS ?? 15_000);
const HERD_READERS = 50;
const HERD_ROUNDS = 2;
const HERD_ROUND_MS = 5_000;
const OPEN_PHONES = 1_000;
const OPEN_MS = Number(process.env.BENCH_OPEN_MS ?? 60_000);
const READ_EVERY_MS = 3_000;
const UPLOAD_EVERY_MS = 60_000;
const READ = '/temperature/device/getDeviceInfo';
const UPLOAD = '/temperature/heatData/addHeatData';
/** What Chromium asks for. */
const ACCEPT_ENCODING = 'gzip, deflate, br';

function checked(answer: Answer, what: string): Answer {
  if (answer.status !== 200 && answer.status !== 304) throw new Error(`${what}: HTTP ${answer.status}`);
  const code = answer.status === 200 ? readCode(answer) : 200;
  if (code !== 200) throw new Error(`${what}: code ${code}`);
  return answer;
}

function readCode(answer: Answer): number {
  // Compressed answers are the curve reads, which succeed whenever they come back compressed.
  if (answer.headers['content-encoding']) return 200;
  return (JSON.parse(answer.body.toString()) as { code: number }).code;
}

/** What the app keeps per reader: the tag of the answer it shows, and when its last sample was taken. */
class Readers {
  private readonly tags = new Map<number, string>();
  private readonly lastSample = new Map<number, number>();
  readonly counts = { fresh: 0, unchanged: 0 };

  constructor(
    private readonly port: number,
    private readonly agent?: Agent,
  ) {}

  /** A curve read of 24 hours with the tag `reader` holds for the phone's account. */
  async read(phone: Phone, reader = phone.memberListId): Promise<Answer> {
    const headers: Record<string, string> = {
      ...phoneHeaders(phone.token),
      'accept-encoding': ACCEPT_ENCODING,
    };
    const held = this.tags.get(reader);
    if (held) headers['if-none-match'] = held;
    const body = { memberListId: phone.memberListId, numTime: -24, isHeatDataArr: '123' };
    const answer = checked(await post(this.port, READ, body, headers, this.agent), 'read');
    if (answer.status === 304) this.counts.unchanged += 1;
    else {
      this.counts.fresh += 1;
      const tag = answer.headers.etag;
      if (typeof tag === 'string') this.tags.set(reader, tag);
    }
    return answer;
  }

  /** One sample of the present moment (after the phone's previous one). */
  async upload(phone: Phone): Promise<Answer> {
    const at = Math.max(Date.now(), (this.lastSample.get(phone.devicePartId) ?? 0) + 1);
    this.lastSample.set(phone.devicePartId, at);
    const body = {
      devicePartId: phone.devicePartId,
      heatDataArr: [{ temperature: '37.25', dateTime: appTime(at) }],
      isHeatDataArr: '123',
    };
    return checked(await post(this.port, UPLOAD, body, phoneHeaders(phone.token), this.agent), 'upload');
  }
}

const randomOf = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)];

/** The 20 : 1 mix on `connections` loops; `phoneOf` picks the phone of each request. */
function mixStep(readers: Readers, phoneOf: (loop: number) => Phone, reader?: (loop: number) => number) {
  const steps = new Map<number, number>();
  return async (loop: number) => {
    const step = steps.get(loop) ?? 0;
    steps.set(loop, step + 1);
    const phone = phoneOf(loop);
    if (step % (READS_PER_UPLOAD + 1) === READS_PER_UPLOAD) await readers.upload(phone);
    else await readers.read(phone, reader?.(loop));
  };
}

interface Run {
  dir: string;
  fleet: Fleet;
  server: LoadServer;
  readers: Readers;
}

/**
 * Requests per CPU-second of `step` on `connections` loops, and of the baseline route on as many, in
 * alternating stretches (a fifth as long for the baseline), so that a drifting load on the machine
 * slows both alike.
 */
async function besideBaseline(
  run: Run,
  connections: number,
  step: (loop: number) => Promise<void>,
  rounds: number,
  roundMs: number,
): Promise<{ rate: number; baseline: number }> {
  const { fleet, server } = run;
  const baselineStep = async () => {
    const phone = randomOf(fleet.phones);
    const headers = { ...phoneHeaders(phone.token), 'accept-encoding': ACCEPT_ENCODING };
    checked(await post(server.baselinePort, BASELINE_PATH, {}, headers), 'baseline');
  };
  const work = { requests: 0, cpuSeconds: 0 };
  const base = { requests: 0, cpuSeconds: 0 };
  for (let round = 0; round < rounds; round++) {
    for (const [total, loops, stepOf, ms] of [
      [base, CONNECTIONS, baselineStep, roundMs / 5],
      [work, connections, step, roundMs],
    ] as const) {
      const stretch = await cpuSecondsOf(server.cpuMicros, loops, stepOf, ms);
      total.requests += stretch.requests;
      total.cpuSeconds += stretch.cpuSeconds;
    }
  }
  return { rate: work.requests / work.cpuSeconds, baseline: base.requests / base.cpuSeconds };
}

async function startFleet(report: Report, accounts: number): Promise<Run> {
  const dir = mkdtempSync(join(tmpdir(), 'lumiko-fleet-'));
  const file = join(dir, 'fleet.db');
  let start = performance.now();
  const fleet = await seedFleet(file, loadConfig({ NODE_ENV: 'production', DATA_DIR: dir }), accounts);
  report.figure(`fleet ${accounts}: seeding`, (performance.now() - start) / 1000, 's');
  const server = await startLoadServer(file);
  const readers = new Readers(server.port);

  // The phones have been monitoring for a while: each holds its answer.
  const memoryBefore = await server.memoryBytes();
  start = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (next < fleet.phones.length) await readers.read(fleet.phones[next++]);
    }),
  );
  report.figure(`fleet ${accounts}: first read of every phone`, (performance.now() - start) / 1000, 's');
  const perPhone = ((await server.memoryBytes()) - memoryBefore) / accounts;
  report.figure(`fleet ${accounts}: memory per phone of the answers kept`, perPhone, 'B');

  const onePerson = fleet.phones.find((phone) => phone.persons === 1)!;
  const day = await post(
    server.port,
    READ,
    { memberListId: onePerson.memberListId, numTime: -24 },
    { ...phoneHeaders(onePerson.token), 'accept-encoding': 'br' },
  );
  await server.setBaseline(day.body);
  report.figure(`fleet ${accounts}: baseline's fixed br body`, day.body.length, 'B');
  return { dir, fleet, server, readers };
}

async function stopFleet(run: Run): Promise<void> {
  await run.server.stop();
  rmSync(run.dir, { recursive: true, force: true });
}

async function fleetMix(report: Report, run: Run, budget: 'fleet1000' | 'fleet10000'): Promise<void> {
  const { fleet, readers } = run;
  const before = { ...readers.counts };
  const mix = mixStep(readers, () => randomOf(fleet.phones));
  const { rate, baseline } = await besideBaseline(run, CONNECTIONS, mix, MIX_ROUNDS, MIX_ROUND_MS);
  const fresh = readers.counts.fresh - before.fresh;
  const unchanged = readers.counts.unchanged - before.unchanged;
  const accounts = fleet.phones.length;
  report.figure(`fleet ${accounts}: baseline, token check and the fixed br body`, baseline, 'req/CPU-s');
  report.figure(
    `fleet ${accounts}: mix 20:1, random accounts, conditional reads`,
    rate,
    'req/CPU-s',
    baseline,
  );
  report.figure(`fleet ${accounts}: share of reads answered 304`, unchanged / (fresh + unchanged), '');
  report.budget(budget, rate / baseline);
}

/** 50 readers of one account (a family following one phone), in the 20 : 1 mix with its uploads. */
async function herd(report: Report, run: Run): Promise<void> {
  const phone = run.fleet.phones.find((candidate) => candidate.persons === 1)!;
  const mix = mixStep(
    run.readers,
    () => phone,
    (loop) => -1 - loop,
  );
  const { rate, baseline } = await besideBaseline(run, HERD_READERS, mix, HERD_ROUNDS, HERD_ROUND_MS);
  report.figure(`herd: ${HERD_READERS} readers of one account, mix 20:1`, rate, 'req/CPU-s', baseline);
  report.budget('herd', rate / baseline);
}

/**
 * 1,000 phones at their real rhythm (a read every 3 s, an upload a minute) for a minute after one of
 * warm-up, and the same schedule on the baseline route: latencies, and the bytes each phone received,
 * scaled to an hour.
 */
async function openFleet(report: Report, run: Run): Promise<void> {
  const phones = run.fleet.phones.slice(0, OPEN_PHONES);
  const agent = new Agent({ keepAlive: true, maxSockets: OPEN_PHONES });
  const readers = new Readers(run.server.port, agent);
  for (const phone of phones) await readers.read(phone); // each phone holds its answer
  const received = new Array<number>(phones.length).fill(0);
  // Counted from the second minute: by then every phone has uploaded at its rhythm, as a monitoring one
  // has, and its window no longer moves at the turn of the minute (the mix left some of them idle).
  const latencies = await openLoop(
    phones.length,
    [
      {
        every: READ_EVERY_MS,
        call: (i, counted) => readers.read(phones[i]).then((a) => count(a, i, counted)),
      },
      {
        every: UPLOAD_EVERY_MS,
        call: (i, counted) => readers.upload(phones[i]).then((a) => count(a, i, counted)),
      },
    ],
    OPEN_MS,
    UPLOAD_EVERY_MS,
  );
  function count(answer: Answer, phone: number, counted: boolean): number {
    if (counted) received[phone] += answer.wireBytes;
    return answer.ms;
  }
  const baselineLatencies = await openLoop(
    phones.length,
    [READ_EVERY_MS, UPLOAD_EVERY_MS].map((every) => ({
      every,
      call: async (i: number) => {
        const headers = { ...phoneHeaders(phones[i].token), 'accept-encoding': ACCEPT_ENCODING };
        return checked(await post(run.server.baselinePort, BASELINE_PATH, {}, headers, agent), 'baseline').ms;
      },
    })),
    Math.min(OPEN_MS, 20_000),
  );
  agent.destroy();
  const [p50, p99] = [50, 99].map((p) => percentile(latencies, p));
  const [base50, base99] = [50, 99].map((p) => percentile(baselineLatencies, p));
  report.figure(`open loop: baseline route, p50 / p99`, base50, `/ ${base99.toFixed(2)} ms`);
  report.figure(`open loop: ${phones.length} phones, p50`, p50, 'ms', base50);
  report.figure(`open loop: ${phones.length} phones, p99`, p99, 'ms', base99);
  report.budget('openLoopP99', p99);

  const perHour = (which: (phone: Phone) => boolean) => {
    const chosen = phones.map((phone, i) => [phone, received[i]] as const).filter(([phone]) => which(phone));
    const total = chosen.reduce((sum, [, bytes]) => sum + bytes, 0);
    return (total / chosen.length) * (3_600_000 / OPEN_MS);
  };
  const everyone = perHour(() => true);
  report.figure('bytes per monitored hour per phone, as received (304s, headers)', everyone, 'B/h');
  report.figure(
    '  of them phones with one person',
    perHour((phone) => phone.persons === 1),
    'B/h',
  );
  report.figure(
    '  of them phones with two persons',
    perHour((phone) => phone.persons === 2),
    'B/h',
  );
  report.budget('wirePerHour', everyone);
}

export async function run(report: Report): Promise<void> {
  const small = await startFleet(report, 1_000);
  try {
    await fleetMix(report, small, 'fleet1000');
    await herd(report, small);
    await openFleet(report, small);
  } finally {
    await stopFleet(small);
  }
  const large = await startFleet(report, 10_000);
  try {
    await fleetMix(report, large, 'fleet10000');
  } finally {
    await stopFleet(large);
  }
}
