// Test steps over a real listening port: JSON posts with fetch, and raw sockets for clients that
// misbehave below the level of a request (slow bodies, idle connections).
import { connect, type Socket } from 'node:net';
import type { Envelope } from '../src/http';
import type { TestServer } from './helpers';

/** Starts the test server listening on a free local port and answers its origin. */
export async function listening(server: TestServer): Promise<string> {
  return server.app.listen({ port: 0, host: '127.0.0.1' });
}

export async function postOver<T = unknown>(
  origin: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Envelope<T>> {
  const answer = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as Envelope<T>;
}

/**
 * A raw connection to the origin, from `localAddress` when given, open once it resolves; `closed`
 * resolves with what the server sent.
 */
export async function rawSocket(
  origin: string,
  localAddress?: string,
): Promise<{ socket: Socket; closed: Promise<string> }> {
  const { hostname, port } = new URL(origin);
  const socket = connect({ port: Number(port), host: hostname, localAddress });
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  socket.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  return { socket, closed };
}

/** Starts a request whose announced body then trickles in, a blank every `everyMs`, until the socket closes. */
export function startSlowBody(
  socket: Socket,
  path: string,
  { everyMs = 100, headers = {} }: { everyMs?: number; headers?: Record<string, string> } = {},
): void {
  const extra = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n${extra.join('')}\r\n{"a":`,
  );
  trickle(socket, ' ', everyMs);
}

/** Starts a request whose head never ends: one more header line every `everyMs`, until the socket closes. */
export function startSlowHead(socket: Socket, path: string, everyMs = 100): void {
  socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\n`);
  trickle(socket, 'X-Waiting: 1\r\n', everyMs);
}

function trickle(socket: Socket, text: string, everyMs: number): void {
  const drip = setInterval(() => socket.write(text), everyMs);
  socket.once('close', () => clearInterval(drip));
}
