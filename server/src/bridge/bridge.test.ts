/*
 * Drives the bridge over its own protocol with real client connections, checking answers,
 * discovery reports and the cleanup after clients leave. Each test gets a fresh server in
 * `server`, and the clients made through `connect` gather in `clients` for the teardown.
 * Advertisements come when a test calls `server.tick`, so their counts are exact; a client is then
 * synced, or sends a request, before what it heard is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBridge, TestClient, type TestBridge } from './testClient';

let server: TestBridge;
const clients: TestClient[] = [];

async function connect(headers?: Record<string, string>): Promise<TestClient> {
  const client = await TestClient.connect(server.url, headers);
  clients.push(client);
  return client;
}

/**
 * Opens the adapter before asking for discovery, since the bridge refuses the reverse order. Takes
 * request ids 1 and 2, so callers go on from 3.
 */
async function discovering(allowDuplicates = true): Promise<TestClient> {
  const client = await connect();
  expect(await client.request({ type: 'open', id: 1 })).toMatchObject({ ok: true, opened: true });
  expect(await client.request({ type: 'startDiscovery', id: 2, allowDuplicates })).toMatchObject({
    ok: true,
    discovering: true,
  });
  return client;
}

/** Waits until the bridge has noticed that clients went away. */
async function clientCountIs(count: number): Promise<void> {
  // Polls without a limit of its own: a count that is never reached ends as the test's time-out.
  while (server.bridge.hub.clientCount !== count) await new Promise((resolve) => setTimeout(resolve, 5));
}

beforeEach(async () => {
  server = await startTestBridge();
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing out its clients, so the next test doesn't
  // close them again.
  for (const client of clients.splice(0)) client.close();
  await server.app.close();
});

describe('bridge protocol', () => {
  // Each row holds the case, the raw text, the id the answer must echo and a piece of its message.
  // The id is undefined where the text yields no usable one, as with `{}` for an id.
  it.each([
    ['not JSON', '{"type": "open"', undefined, 'JSON object'],
    ['not an object', '[1, 2]', undefined, 'JSON object'],
    ['no type', '{"id": 5}', 5, '"type" is missing'],
    ['an unknown type', '{"id": "a", "type": "scan"}', 'a', 'unknown message type "scan"'],
    ['a bad id', '{"id": {}, "type": "open"}', undefined, '"id"'],
    [
      'a bad duplicates flag',
      '{"id": 9, "type": "startDiscovery", "allowDuplicates": "yes"}',
      9,
      'allowDuplicates',
    ],
  ])('answers %s with an error and changes nothing', async (_case, text, id, message) => {
    const client = await connect();
    await client.request({ type: 'open', id: 0 });
    const answer = await client.sendRaw(text, id);
    expect(answer).toMatchObject({ type: 'error', message: expect.stringContaining(message) });
    expect(answer.id).toEqual(id);

    // Had the refused `startDiscovery` with the bad flag taken effect, these ticks would show up
    // as heard devices.
    server.tick(2);
    expect(await client.request({ type: 'state', id: 'after' })).toMatchObject({
      discovering: false,
      opened: true,
    });
    expect(client.heard()).toEqual([]);
  });

  it('refuses a discovery before the adapter is open', async () => {
    const client = await connect();
    expect(await client.request({ type: 'startDiscovery', id: 1 })).toMatchObject({
      type: 'result',
      ok: false,
      message: '蓝牙适配器未打开',
    });
  });

  it('reports every advertisement with duplicates, each device once without', async () => {
    const withDuplicates = await discovering(true);
    const once = await discovering(false);
    server.tick(3);
    await withDuplicates.sync();
    await once.sync();

    // Two patches over three ticks make 6 reports with duplicates and 2 without.
    const serials = server.bridge.config.serials.length;
    expect(withDuplicates.heard()).toHaveLength(3 * serials);
    expect(once.heard().map((device) => device.deviceId)).toEqual(['C8:FD:19:A1:B2:C3', 'C8:FD:19:A1:B2:D4']);
    // Array lengths must match here, so the first message has to carry exactly one device.
    expect(withDuplicates.messages.find((message) => message.type === 'deviceFound')).toMatchObject({
      devices: [
        { name: 'ZEMOR', localName: 'ZEMOR', deviceId: 'C8:FD:19:A1:B2:C3', RSSI: expect.any(Number) },
      ],
    });
  });

  it('keeps the clients apart: one stopping or leaving mid-stream leaves the other listening', async () => {
    const staying = await discovering();
    const stopping = await discovering();
    const leaving = await discovering();
    server.tick();
    // Makes sure the first tick's reports have arrived before the socket closes.
    await leaving.sync();
    leaving.close();
    await clientCountIs(2);
    await stopping.request({ type: 'stopDiscovery', id: 3 });
    server.tick(2);
    await staying.sync();
    await stopping.sync();

    // Two patches per tick: three ticks give 6, while the clients that stopped or left after the
    // first keep 2.
    expect(staying.heard()).toHaveLength(6);
    expect(stopping.heard()).toHaveLength(2);
    expect(leaving.heard()).toHaveLength(2);
  });

  it('stops scanning when the last discovering client is gone', async () => {
    const first = await discovering();
    const second = await discovering();
    const scanning: boolean[] = [];
    const setScanning = server.bridge.source.setScanning.bind(server.bridge.source);
    // Records each switch and still passes it on. Installed after both discoveries began, so only
    // later switches are listed.
    server.bridge.source.setScanning = (on) => (scanning.push(on), setScanning(on));

    first.close();
    await clientCountIs(1);
    expect(scanning).toEqual([]);
    // Leaves by a `close` message where the first client dropped its socket, so both ways of
    // ending a discovery are covered.
    await second.request({ type: 'close', id: 4 });
    expect(scanning).toEqual([false]);
  });

  it('refuses browser pages of other origins', async () => {
    // Connects directly because the handshake fails and leaves no client to tear down.
    await expect(TestClient.connect(server.url, { origin: 'https://elsewhere.example' })).rejects.toThrow(
      /403/,
    );
    const own = await connect({ origin: server.origin });
    expect(await own.request({ type: 'state', id: 1 })).toMatchObject({ ok: true, available: true });
  });
});
