// Drives a server over real sockets: the load server process and its CPU time, requests with their
// bytes as received, closed loops (so many connections, each sending as soon as it has its answer)
// counted per second of the server's CPU, and open loops (requests at set moments) with their latencies.
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { LoadServerAnswer, LoadServerReady, LoadServerRequest } from './loadServer';

/** The baseline route of the load server. */
export const BASELINE_PATH = '/bench/baseline';

export interface LoadServer extends LoadServerReady {
  cpuMicros(): Promise<number>;
  /** Bytes of the JavaScript heap and of buffers in use, after a full garbage collection. */
  memoryBytes(): Promise<number>;
  /** The body the baseline route answers. */
  setBaseline(body: Buffer): Promise<void>;
  stop(): Promise<void>;
}

/** The load server over the fleet file `database`; `env` adds settings (a DATABASE_URL puts it on PostgreSQL). */
export async function startLoadServer(
  database: string,
  env: Record<string, string> = {},
): Promise<LoadServer> {
  const child: ChildProcess = fork(fileURLToPath(new URL('./loadServer.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, ...env, NODE_ENV: 'production', LOAD_DATABASE: database },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise<LoadServerReady>((done, fail) => {
    child.once('message', (message) => done(message as LoadServerReady));
    child.once('exit', (code) => fail(new Error(`load server exited (${code})`)));
  });
  const ask = (message: LoadServerRequest) =>
    new Promise<LoadServerAnswer>((done) => {
      child.once('message', (answer) => done(answer as LoadServerAnswer));
      child.send(message);
    });
  return {
    ...ready,
    cpuMicros: async () => ((await ask({ cpu: true })) as { cpuMicros: number }).cpuMicros,
    memoryBytes: async () => ((await ask({ memory: true })) as { memoryBytes: number }).memoryBytes,
    setBaseline: async (body) => {
      await ask({ baselineBody: body.toString('base64') });
    },
    stop: () =>
      new Promise((done) => {
        child.once('exit', () => done());
        child.send({ stop: true } satisfies LoadServerRequest);
      }),
  };
}

export interface Answer {
  status: number;
  /** Bytes as received: status line, headers and body. */
  wireBytes: number;
  body: Buffer;
  headers: Record<string, string | string[] | undefined>;
  /** Milliseconds from sending to the last byte. */
  ms: number;
}

const sharedAgent = new Agent({ keepAlive: true, maxSockets: 64 });

/** POSTs a JSON body with the given headers (a token, an encoding, a tag) on a keep-alive connection. */
export function post(
  port: number,
  path: string,
  body: object,
  headers: Record<string, string>,
  agent = sharedAgent,
): Promise<Answer> {
  const payload = JSON.stringify(body);
  const sent = {
    'content-type': 'application/json',
    'content-length': String(Buffer.byteLength(payload)),
    ...headers,
  };
  const start = performance.now();
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', headers: sent, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const bodyBuffer = Buffer.concat(chunks);
        const statusLine = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length;
        const headerBytes = res.rawHeaders.reduce((sum, part) => sum + Buffer.byteLength(part) + 2, 0);
        done({
          status: res.statusCode ?? 0,
          wireBytes: statusLine + headerBytes + 2 + bodyBuffer.length,
          body: bodyBuffer,
          headers: res.headers,
          ms: performance.now() - start,
        });
      });
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(payload);
  });
}

/**
 * Runs `connections` loops of `step` (each given its loop's index) for `milliseconds` after a short
 * warm-up and answers the requests completed and the seconds of CPU time (`cpuMicros`, the server's).
 */
export async function cpuSecondsOf(
  cpuMicros: () => Promise<number>,
  connections: number,
  step: (loop: number) => Promise<void>,
  milliseconds: number,
): Promise<{ requests: number; cpuSeconds: number }> {
  const drive = async (until: number) => {
    let requests = 0;
    await Promise.all(
      Array.from({ length: connections }, async (_, loop) => {
        while (Date.now() < until) {
          await step(loop);
          requests += 1;
        }
      }),
    );
    return requests;
  };
  await drive(Date.now() + 500);
  const before = await cpuMicros();
  const requests = await drive(Date.now() + milliseconds);
  return { requests, cpuSeconds: ((await cpuMicros()) - before) / 1e6 };
}

/** Milliseconds until the next whole minute of the clock, plus `margin`. */
export const untilNextMinute = (margin: number) => 60_000 - (Date.now() % 60_000) + margin;

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/**
 * Calls each of `actors` at its own rhythm for `warmUp` and then `milliseconds` more: `every` apart,
 * starting at a random point of the first period, whatever the answers' times. Answers the latencies, as
 * `call` reports them, of the calls made after the warm-up; `call` is told whether its call counts.
 */
export async function openLoop(
  actors: number,
  schedule: { every: number; call: (actor: number, counted: boolean) => Promise<number> }[],
  milliseconds: number,
  warmUp = 0,
): Promise<number[]> {
  const latencies: number[] = [];
  const pending: Promise<void>[] = [];
  const timers: ReturnType<typeof setInterval>[] = [];
  const countFrom = performance.now() + warmUp;
  for (let actor = 0; actor < actors; actor++) {
    for (const { every, call } of schedule) {
      const fire = () => {
        const counted = performance.now() >= countFrom;
        pending.push(call(actor, counted).then((ms) => void (counted && latencies.push(ms))));
      };
      const first = setTimeout(() => {
        fire();
        timers.push(setInterval(fire, every));
      }, Math.random() * every);
      timers.push(first as unknown as ReturnType<typeof setInterval>);
    }
  }
  await sleep(warmUp + milliseconds);
  for (const timer of timers) clearInterval(timer);
  await Promise.all(pending);
  return latencies;
}
