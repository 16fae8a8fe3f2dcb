// Clients that hold connections without finishing a request: slow bodies, idle sockets, floods of sockets,
// also while the server is being stopped.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';
import { listening, rawSocket, startSlowBody } from './network';

let server: TestServer | undefined;
afterEach(async () => {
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
    expect(await slow.closed).toMatch(/^HTTP\/1\.1 408/);
    expect(await idle.closed).toBe('');
  });

  it('drops connections over the cap, and serves again once one closes', async () => {
    const origin = await serve({ MAX_CONNECTIONS: '2' });
    const held = [await rawSocket(origin), await rawSocket(origin)];
    const extra = await rawSocket(origin);
    expect(await extra.closed).toBe('');
    held[0].socket.destroy();
    await held[0].closed;
    expect((await fetch(`${origin}/health`)).status).toBe(200);
    held[1].socket.destroy();
  });
});

describe('stopping', () => {
  it('ends the started server on SIGTERM within its grace period, though clients hold sockets open', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumiko-stop-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: {
        ...process.env,
        DATA_DIR: dir,
        PORT: '0',
        APP_DIST: join(dir, 'none'),
        SHUTDOWN_GRACE_MS: '300',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      const origin = await new Promise<string>((resolve) => {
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
      expect(await exited).toBe(0);
      await Promise.all([slow.closed, idle.closed]);
    } finally {
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  }, 15_000);
});
