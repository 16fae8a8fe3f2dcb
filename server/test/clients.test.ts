// Limits per client address, behind a reverse proxy and without one.
import { afterEach, describe, expect, it } from 'vitest';
import { freshPhone, startServer, type TestServer } from './helpers';
import { listening, postOver } from './network';

const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next cleanup does not close
  // them again. A test may have started more than one.
  for (const server of servers.splice(0)) await server.close();
});

async function serve(settings: Record<string, string>): Promise<string> {
  const server = await startServer(settings);
  // Noted before listening starts, so a server that fails to listen is still closed.
  servers.push(server);
  return listening(server);
}

const from = (address: string) => ({ 'x-forwarded-for': address });
const status = async (origin: string, address: string) =>
  (await fetch(`${origin}/health`, { headers: from(address) })).status;

describe('client addresses', () => {
  it('limits the rate per client behind a trusted proxy, and ignores the header without one', async () => {
    const proxied = await serve({ TRUST_PROXY: '127.0.0.1', RATE_LIMIT_PER_MINUTE: '3' });
    for (let i = 0; i < 3; i++) expect(await status(proxied, '203.0.113.1')).toBe(200);
    expect(await status(proxied, '203.0.113.1')).toBe(429);
    // A second address has its own count, though it arrives over the same proxy.
    expect(await status(proxied, '203.0.113.2')).toBe(200);

    const direct = await serve({ RATE_LIMIT_PER_MINUTE: '3' });
    // Three different header addresses use up one allowance of three, so the fourth request is
    // refused even with a new address.
    for (let i = 0; i < 3; i++) expect(await status(direct, `203.0.113.${i + 1}`)).toBe(200);
    expect(await status(direct, '203.0.113.9')).toBe(429);
  });

  it('tells where the limit stands only to a refused client', async () => {
    const origin = await serve({ RATE_LIMIT_PER_MINUTE: '1' });
    const headers = async () => [...(await fetch(`${origin}/health`)).headers.keys()];
    // With a limit of one, this first request is served and the next, within the same minute, is
    // refused.
    expect((await headers()).filter((name) => name.startsWith('x-ratelimit'))).toEqual([]);
    expect(await headers()).toEqual(expect.arrayContaining(['retry-after', 'x-ratelimit-remaining']));
  });

  it('sends a limited number of SMS codes a day to one client address, whatever the phones', async () => {
    const origin = await serve({ TRUST_PROXY: 'true', SMS_DAILY_LIMIT_PER_ADDRESS: '2' });
    // Each call uses a new phone, so a limit per phone cannot be what refuses the third.
    const ask = async (address: string) =>
      (await postOver(origin, '/api/appletsSmsCode/sms', { telephone: freshPhone() }, from(address))).msg;
    expect([await ask('203.0.113.1'), await ask('203.0.113.1')]).toEqual(['操作成功', '操作成功']);
    expect(await ask('203.0.113.1')).toBe('该网络今日获取验证码次数已达上限');
    expect(await ask('203.0.113.2')).toBe('操作成功');
  });
});
