// Clients that hold connections without finishing a request: slow bodies, idle sockets, floods of sockets.
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';
import { listening, rawSocket, startSlowBody } from './network';

let server: TestServer | undefined;
afterEach(() => server?.close());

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
