// A server on PostgreSQL when the database goes away and comes back, and two servers sharing the rate
// limit in the database.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SERVER_BUSY } from '../../src/http';
import { startServer, type TestAccount, type TestServer } from '../helpers';
import { appTime, bindWithPerson } from '../monitoringFixture';
import { listening } from '../network';
import { describePostgres, freshDatabase } from './databases';
import { relayTo, type Relay } from './proxy';

describePostgres('a server whose database goes away', () => {
  let relay: Relay;
  let server: TestServer;
  let me: TestAccount;
  let devicePartId: number;
  beforeAll(async () => {
    relay = await relayTo(await freshDatabase({ migrated: true }));
    server = await startServer({ DATABASE_URL: relay.url });
    me = await server.login();
    ({ devicePartId } = await bindWithPerson(server, me, 'CC0000000001'));
  });
  afterAll(async () => {
    await server?.close();
    await relay?.close();
  });

  const upload = async (at: number) => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/temperature/heatData/addHeatData',
      headers: { token: me.token },
      payload: { devicePartId, heatDataArr: [{ temperature: '37.10', dateTime: appTime(at) }] },
    });
    return [answer.statusCode, answer.json().msg];
  };

  it('answers HTTP 500 "server busy" while it is gone, keeps no partial write, and serves again once back', async () => {
    const now = Date.now();
    expect(await upload(now - 120_000)).toEqual([200, '操作成功']);
    await relay.cut();
    // The app keeps a sample that was answered 5xx and sends it again later.
    expect(await upload(now - 60_000)).toEqual([500, SERVER_BUSY]);
    // What needs no database still answers, though its request cannot be counted.
    expect((await server.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    await relay.restore();
    expect(await upload(now - 60_000)).toEqual([200, '操作成功']);
    expect(await server.count('SELECT COUNT(*) FROM heat_data WHERE device_part_id = ?', devicePartId)).toBe(
      2,
    );
  });
});

describePostgres('two servers over one database', () => {
  const servers: TestServer[] = [];
  afterAll(async () => {
    for (const server of servers) await server.close();
  });

  it('count the requests of one client together against the rate limit', async () => {
    const settings = { DATABASE_URL: await freshDatabase({ migrated: true }), RATE_LIMIT_PER_MINUTE: '5' };
    for (let i = 0; i < 2; i++) servers.push(await startServer(settings));
    const origins = await Promise.all(servers.map((server) => listening(server)));
    const statuses = [];
    for (let i = 0; i < 7; i++) statuses.push((await fetch(`${origins[i % 2]}/health`)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
  });
});
