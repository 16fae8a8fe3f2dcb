// Drives the load server over real sockets: keep-alive connections, each looping over its own phone, and
// the server's CPU time around the run.
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { LoadServerAnswer, LoadServerReady } from './loadServer';

export interface LoadServer extends LoadServerReady {
  cpuMicros(): Promise<number>;
  stop(): Promise<void>;
}

export async function startLoadServer(): Promise<LoadServer> {
  const child: ChildProcess = fork(fileURLToPath(new URL('./loadServer.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise<LoadServerReady>((done, fail) => {
    child.once('message', (message) => done(message as LoadServerReady));
    child.once('exit', (code) => fail(new Error(`load server exited (${code})`)));
  });
  return {
    ...ready,
    cpuMicros: () =>
      new Promise((done) => {
        child.once('message', (message) => done((message as LoadServerAnswer).cpuMicros));
        child.send('cpu');
      }),
    stop: () =>
      new Promise((done) => {
        child.once('exit', () => done());
        child.send('stop');
      }),
  };
}

export interface Answer {
  status: number;
  /** Bytes on the wire: status line, headers and body as received. */
  wireBytes: number;
  /** Bytes of the request as sent, headers included. */
  sentBytes: number;
  body: Buffer;
  headers: Record<string, string | string[] | undefined>;
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

/** POSTs a JSON body; `encoding` is the Accept-Encoding sent (none when empty). */
export function post(
  port: number,
  path: string,
  body: object,
  token: string,
  encoding = '',
): Promise<Answer> {
  const payload = JSON.stringify(body);
  const headers: Record<string, string | number> = {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(payload),
    token,
  };
  if (encoding) headers['accept-encoding'] = encoding;
  const sentBytes =
    `POST ${path} HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\nconnection: keep-alive\r\n\r\n`.length +
    Object.entries(headers).reduce((sum, [key, value]) => sum + key.length + String(value).length + 4, 0) +
    Buffer.byteLength(payload);
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'POST', headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const bodyBuffer = Buffer.concat(chunks);
        const headerBytes = res.rawHeaders.reduce((sum, part) => sum + Buffer.byteLength(part) + 2, 0);
        done({
          status: res.statusCode ?? 0,
          wireBytes: 17 + headerBytes + 2 + bodyBuffer.length,
          sentBytes,
          body: bodyBuffer,
          headers: res.headers,
        });
      });
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(payload);
  });
}

/**
 * Runs `connections` loops of `step` (each given its loop's index) for about `milliseconds` after a short
 * warm-up and answers the requests completed per second of the server's CPU time.
 */
export async function perCpuSecond(
  server: LoadServer,
  connections: number,
  step: (loop: number) => Promise<number>,
  milliseconds = 3000,
): Promise<number> {
  const drive = async (until: number) => {
    let requests = 0;
    await Promise.all(
      Array.from({ length: connections }, async (_, loop) => {
        while (Date.now() < until) {
          const done = await step(loop); // not `requests += await …`, which adds to a stale total
          requests += done;
        }
      }),
    );
    return requests;
  };
  await drive(Date.now() + 500);
  const before = await server.cpuMicros();
  const requests = await drive(Date.now() + milliseconds);
  const cpuSeconds = ((await server.cpuMicros()) - before) / 1e6;
  return requests / cpuSeconds;
}
