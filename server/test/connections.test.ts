// Clients that hold connections without finishing a request: slow bodies, idle sockets, floods of sockets,
// also while the server is being stopped.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { engineSettings, startServer, type TestServer } from './helpers';
import { listening, rawSocket, startSlowBody, startSlowHead } from './network';
import { clientKey, TOO_MANY_AT_ONCE } from '../src/http/perClient';

let server: TestServer | undefined;
afterEach(async () => {
  // The `clientKey` test starts no server, hence the `?.`. Clearing the variable keeps a closed
  // server from being closed again after such a test.
  await server?.close();
  server = undefined;
});

async function serve(settings: Record<string, string>): Promise<string> {
  server = await startServer(settings);
  return listening(server);
}

describe('connection limits', () => {
  it('answers 408 to a body that trickles in too slowly, and closes a connection that stays idle', async () => {
    const origin = await serve({ REQUEST_TIMEOUT_MS: '600', IDLE_TIMEOUT_MS: '300' });
    const slow = await rawSocket(origin);
    startSlowBody(slow.socket, '/api/member/userLogin');
    const idle = await rawSocket(origin);
    // `closed` resolves when the connection ends, with the text received until then. The slow body
    // gets a status line; the idle socket never sent a request, so it gets nothing.
    expect(await slow.closed).toMatch(/^HTTP\/1\.1 408/);
    expect(await idle.closed).toBe('');
  });

  it('answers 408 to a request head that never ends, long before the whole request is due', async () => {
    // Only the limit for the head is shortened. The limit for the whole request keeps its default,
    // so a quick 408 must come from the head's.
    const origin = await serve({ HEADERS_TIMEOUT_MS: '300' });
    const slow = await rawSocket(origin);
    startSlowHead(slow.socket, '/health');
    expect(await slow.closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it('drops connections over the cap, and serves again once one closes', async () => {
    const origin = await serve({ MAX_CONNECTIONS: '2' });
    const held = [await rawSocket(origin), await rawSocket(origin)];
    const extra = await rawSocket(origin);
    // The third connection is closed without a single byte, not answered with an error.
    expect(await extra.closed).toBe('');
    held[0].socket.destroy();
    // `fetch` needs a connection of its own, and with a cap of two there is room only after this
    // one has closed.
    await held[0].closed;
    expect((await fetch(`${origin}/health`)).status).toBe(200);
    held[1].socket.destroy();
  });
});

describe('connections per address', () => {
  it('keeps one address that floods idle connections to its share, and serves another at once', async () => {
    const origin = await serve({});
    const flood: Awaited<ReturnType<typeof rawSocket>>[] = [];
    let dropped = 0;
    for (let batch = 0; batch < 10; batch += 1) {
      const opened = await Promise.all(Array.from({ length: 100 }, () => rawSocket(origin, '127.0.0.2')));
      // Counted in the background and not awaited: the connections within the share stay open
      // until the test destroys them.
      for (const connection of opened) void connection.closed.then(() => (dropped += 1));
      flood.push(...opened);
    }
    try {
      // Exactly the share must survive: with a share of 50, 950 would be dropped. Dropping too
      // many fails just as dropping too few does.
      await vi.waitFor(() => expect(dropped).toBe(1000 - server!.config.maxConnectionsPerAddress), {
        timeout: 5000,
      });
      // The time limit turns a server that accepts but never answers into a failure instead of a
      // hanging test.
      const health = await fetch(`${origin}/health`, { signal: AbortSignal.timeout(2000) });
      expect(health.status).toBe(200);
    } finally {
      for (const { socket } of flood) socket.destroy();
    }
  });

  it('counts an IPv6 client by its /64 network, and an IPv4 address mapped into IPv6 as itself', () => {
    // The mapped address gives the same key as its plain IPv4 form. IPv6 keeps its first four
    // groups in lower case, so `2001:db8:1:2` is one client whatever follows, and `2001:db8:1:3`
    // is another.
    expect(
      [
        '::ffff:203.0.113.7',
        '203.0.113.7',
        '2001:db8:1:2:aaaa::1',
        '2001:DB8:1:2:bbbb::2',
        '2001:db8:1:3::1',
      ].map(clientKey),
    ).toEqual(['203.0.113.7', '203.0.113.7', '2001:db8:1:2::/64', '2001:db8:1:2::/64', '2001:db8:1:3::/64']);
  });

  it("behind a trusted proxy counts each client's requests in flight, never the proxy's connections", async () => {
    const origin = await serve({ TRUST_PROXY: '127.0.0.1', MAX_CONNECTIONS_PER_ADDRESS: '2' });
    const viaProxy = (client: string) =>
      fetch(`${origin}/health`, { headers: { 'X-Forwarded-For': client } }).then((answer) => answer.json());
    // Both sockets come from the proxy's address, and their unfinished bodies fill the share of
    // two for 203.0.113.7.
    const slow = await Promise.all([rawSocket(origin), rawSocket(origin)]);
    for (const { socket } of slow)
      startSlowBody(socket, '/api/member/userLogin', { headers: { 'X-Forwarded-For': '203.0.113.7' } });
    try {
      // Retried, because the server may not have read both request heads yet; until then this
      // client still has room.
      await vi.waitFor(async () =>
        expect(await viaProxy('203.0.113.7')).toEqual({ code: 429, msg: TOO_MANY_AT_ONCE, data: null }),
      );
      // Three connections from the proxy exceed the cap of two, yet this client is served, since
      // it has nothing else in flight.
      expect(await viaProxy('198.51.100.2')).toMatchObject({ code: 200 });
      slow[0].socket.destroy();
      // Retried as well: the place is free only once the server has noticed the broken connection.
      await vi.waitFor(async () => expect(await viaProxy('203.0.113.7')).toMatchObject({ code: 200 }));
    } finally {
      for (const { socket } of slow) socket.destroy();
    }
  });
});

describe('stopping', () => {
  it('ends the started server on SIGTERM within its grace period, though clients hold sockets open', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumiko-stop-'));
    // A separate process, since the signal has to end a whole server and not the test run. Port 0
    // lets the system pick a free port, which is then read from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: {
        ...process.env,
        ...(await engineSettings()),
        DATA_DIR: dir,
        PORT: '0',
        APP_DIST: join(dir, 'none'),
        SHUTDOWN_GRACE_MS: '300',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // Listened for before anything is awaited, so an early exit is not missed.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      const origin = await new Promise<string>((resolve) => {
        // Output is gathered, as one chunk need not hold the whole phrase.
        let out = '';
        child.stdout.on('data', (chunk) => {
          out += chunk;
          const found = /server at (http:\/\/\S+)/.exec(out);
          if (found) resolve(found[1]);
        });
      });
      const slow = await rawSocket(origin);
      startSlowBody(slow.socket, '/api/member/userLogin');
      const idle = await rawSocket(origin);
      child.kill('SIGTERM');
      // Code 0 means the server finished by itself; a process ended by the signal would report
      // null.
      expect(await exited).toBe(0);
      await Promise.all([slow.closed, idle.closed]);
    } finally {
      // Ends the child if a check above failed, before its data directory is removed.
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  }, 15_000);
});
