/*
 * Exercises the simulator's control endpoint through injected HTTP requests, with a connected
 * client where the effect on advertisements matters. Tests that need a server start their own,
 * since the production case needs other options, and leave it in `server` for the teardown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeAdvertisement } from '@lumiko/common';
import { isLoopback } from './control';
import { startTestBridge, TestClient, type TestBridge } from './testClient';

const SERIAL = 'C8FD19A1B2C3';
let server: TestBridge | undefined;
let client: TestClient | undefined;

afterEach(async () => {
  client?.close();
  await server?.app.close();
  // Cleared because the loopback cases start neither, and the teardown would otherwise close the
  // previous test's server again.
  server = client = undefined;
});

describe('simulator control', () => {
  it('sets a temperature that the next advertisement carries', async () => {
    server = await startTestBridge();
    client = await TestClient.connect(server.url);
    await client.request({ type: 'open', id: 1 });
    await client.request({ type: 'startDiscovery', id: 2, allowDuplicates: true });

    // The serial goes out in lower case to show that the route upper-cases it before the lookup.
    const answer = await server.app.inject({
      method: 'POST',
      url: `/bridge/simulator/${SERIAL.toLowerCase()}`,
      payload: { temperature: 38.6, battery: 2400 },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data.patch).toMatchObject({
      serial: SERIAL,
      reading: 38.6,
      battery: 2400,
      held: true,
    });

    // The change reaches clients with the next advertisement, so one tick is enough.
    server.tick();
    await client.sync();
    const heard = client.heard().find((device) => device.deviceId === 'C8:FD:19:A1:B2:C3')!;
    // Decoding the advertised bytes shows that the values survive the encoding, not just that the
    // simulator stored them.
    expect(decodeAdvertisement(heard.advertisData)).toMatchObject({
      reading: 38.6,
      battery: 2400,
      serial: SERIAL,
    });
  });

  // Battery must be an integer up to 65535, which rules out 2.5 and 70000. The last row pairs a
  // valid temperature with an unknown field: the whole body is refused, so 37 must not be applied
  // either.
  it.each([
    [[1, 2], 'JSON object'],
    [{ temperature: '38' }, 'temperature'],
    [{ temperature: 101 }, 'temperature'],
    [{ battery: 2.5 }, 'battery'],
    [{ battery: 70000 }, 'battery'],
    [{ present: 'no' }, 'present'],
    [{ fever: { peak: 50 } }, 'fever.peak'],
    [{ fever: { minutes: 0 } }, 'fever.minutes'],
    [{ fever: { peak: 39, hours: 1 } }, 'hours'],
    [{ temperature: 37, colour: 'red' }, 'colour'],
  ])('refuses %j and changes nothing', async (payload, message) => {
    server = await startTestBridge();
    // A snapshot of all patches, compared again after the refusal.
    const before = (await server.app.inject({ url: '/bridge/simulator' })).json();
    const answer = await server.app.inject({ method: 'POST', url: `/bridge/simulator/${SERIAL}`, payload });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ code: 400, msg: expect.stringContaining(message), data: null });
    expect((await server.app.inject({ url: '/bridge/simulator' })).json()).toEqual(before);
  });

  it('answers 404 for a serial it does not simulate', async () => {
    server = await startTestBridge();
    // The empty payload passes validation, so the answer comes from the failed lookup of the
    // serial.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/bridge/simulator/000000000000',
      payload: {},
    });
    expect(answer.statusCode).toBe(404);
  });

  it('answers only callers on this machine', async () => {
    server = await startTestBridge();
    // Sets the socket's address, which is what the check reads; injected requests otherwise count
    // as local.
    const answer = await server.app.inject({ url: '/bridge/simulator', remoteAddress: '192.0.2.7' });
    expect(answer.statusCode).toBe(403);
  });

  it('does not exist in production', async () => {
    server = await startTestBridge({ production: true });
    expect((await server.app.inject({ url: '/bridge/simulator' })).statusCode).toBe(404);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:10.0.0.1', false],
    ['10.127.0.1', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});
