// The bridge connection healing itself after the bridge went away, on fake sockets and fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PluginReport } from '../types';
import { createBridgeBluetooth, type BridgeBluetooth } from './bluetoothBridge';
import { BRIDGE_LOST, type SocketLike } from './bridgeConnection';

/** A socket to a bridge that answers every request with success, or fails to connect while it is down. */
class FakeSocket implements SocketLike {
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: Array<{ type: string; [field: string]: unknown }> = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(reachable: boolean) {
    // The outcome waits for a timer because the connection assigns its handlers only after the
    // constructor has returned; fired at once, it would reach nobody.
    setTimeout(() => {
      if (reachable) {
        this.readyState = 1;
        this.onopen?.({});
      } else {
        // The error handler rejects the attempt and clears onclose, so the drop after it only
        // marks the socket closed.
        this.onerror?.({});
        this.drop();
      }
    }, 0);
  }

  send(text: string): void {
    const message = JSON.parse(text) as { type: string; id: number };
    this.sent.push(message);
    const status = { opened: true, available: true, discovering: message.type === 'startDiscovery' };
    setTimeout(() => this.receive({ type: 'result', id: message.id, ok: true, ...status }), 0);
  }

  receive(message: object): void {
    // An answer still on its timer when the socket drops is lost, as on a real broken connection.
    if (this.readyState === 1) this.onmessage?.({ data: JSON.stringify(message) });
  }

  close(): void {
    setTimeout(() => this.drop(), 0);
  }

  /** The bridge process ends: the connection closes from its side. */
  drop(): void {
    // A failed attempt drops the socket directly and again through the scheduled close; onclose
    // must not run for the second.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({});
  }
}

/**
 * Read when a connection is attempted, so a change affects later sockets and leaves open ones
 * alone.
 */
let bridgeUp: boolean;
let sockets: FakeSocket[];
/** When each connection was attempted, in milliseconds of fake time. */
let attempts: number[];
let kit: BridgeBluetooth;
let states: PluginReport[];
let found: PluginReport[];

const ADVERTISEMENT = { deviceId: 'C8:FD:19:A1:B2:C3', name: 'ZEMOR', localName: 'ZEMOR', RSSI: -60 };

/**
 * Resolves on failure reports too, so callers have to check the status themselves.
 */
function call(operation: (options: object, callback: (report: PluginReport) => void) => void) {
  return new Promise<PluginReport>((resolve) => operation({}, resolve));
}

/** Lets the sockets' answers, each a moment later, arrive. */
const settle = () => vi.advanceTimersByTimeAsync(20);
const latest = () => sockets[sockets.length - 1];
const sentTypes = (socket: FakeSocket) => socket.sent.map((message) => message.type);

beforeEach(async () => {
  // Comes first, so that socket timers, retry delays and Date.now all run on the fake clock.
  vi.useFakeTimers();
  bridgeUp = true;
  sockets = [];
  attempts = [];
  states = [];
  found = [];
  kit = createBridgeBluetooth('ws://bridge', {
    connect: () => {
      attempts.push(Date.now());
      sockets.push(new FakeSocket(bridgeUp));
      return latest();
    },
  });
  kit.plugin.onBluetoothAdapterStateChange({}, (report) => states.push(report));
  kit.plugin.onBluetoothDeviceFound({}, (report) => found.push(report));
  // The call is started, time is advanced and only then is the report awaited; awaiting it first
  // would hang, since the fake clock stands still.
  const opened = call(kit.plugin.openBluetoothAdapter);
  await settle();
  expect(await opened).toMatchObject({ status: 2500 });
});

afterEach(() => {
  // Closing cancels a waiting retry while the fake clock that holds it is still installed.
  kit.close();
  vi.useRealTimers();
});

async function startDiscovery(): Promise<void> {
  const started = call(kit.plugin.startBluetoothDevicesDiscovery);
  await settle();
  expect(await started).toMatchObject({ status: 2500 });
}

/** The bridge restarts: down for `downMs`, then reachable again. */
async function restartBridge(downMs: number): Promise<void> {
  bridgeUp = false;
  // Dropping the open socket reports the loss at once and schedules the first retry 250 ms later.
  latest().drop();
  await vi.advanceTimersByTimeAsync(downMs);
  bridgeUp = true;
}

describe('a lost bridge connection', () => {
  it('comes back by itself within seconds of the bridge, reopens the adapter and resumes discovery', async () => {
    await startDiscovery();
    await restartBridge(3000);
    expect(states).toEqual([{ status: 2500, available: false, message: BRIDGE_LOST }]);
    const lostAt = attempts.length;

    // Retries fall about 250, 750, 1750 and 3750 ms after the loss. The first three fail within
    // the 3000 ms outage; the fourth falls inside this wait and succeeds.
    await vi.advanceTimersByTimeAsync(2000);
    expect(attempts.length).toBeGreaterThan(lostAt);
    const socket = latest();
    expect(socket.readyState).toBe(1);
    expect(sentTypes(socket)).toEqual(['open', 'startDiscovery']);
    // Live readings come from the repeats, so the resumed discovery keeps them.
    expect(socket.sent[1]).toMatchObject({ allowDuplicates: true });
    expect(states.at(-1)).toEqual({ status: 2500, available: true, message: '' });

    socket.receive({ type: 'deviceFound', devices: [{ ...ADVERTISEMENT, advertisData: 'A5CB05947C' }] });
    expect(found).toHaveLength(1);
  });

  it('keeps trying through a long outage without flooding the bridge, and reports it once each way', async () => {
    await startDiscovery();
    const before = attempts.length;
    await restartBridge(60_000);
    const tries = attempts.slice(before);
    // Dropping the first entry shifts the index by one, so tries[index] is the attempt before
    // `at`: tries at 250 and 750 give a gap of 500.
    const gaps = tries.slice(1).map((at, index) => at - tries[index]);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(5000);
    // With the delay capped at 4000 ms, a minute holds about 18 attempts: four up to 3750 ms, then
    // one every 4 seconds.
    expect(tries.length).toBeLessThan(25);

    await vi.advanceTimersByTimeAsync(5000);
    expect(latest().readyState).toBe(1);
    expect(states.map((report) => report.available)).toEqual([false, true]);
  });

  it.each([
    ['discovery stopped before', ['open']],
    ['discovery running', ['open', 'startDiscovery']],
  ])('resumes only what ran: %s', async (running, resumed) => {
    await startDiscovery();
    if (running === 'discovery stopped before') {
      // Stopping forgets the remembered discovery but leaves the adapter wanted open, so the new
      // connection sends only the open request.
      kit.plugin.stopBluetoothDevicesDiscovery({}, () => {});
      await settle();
    }
    await restartBridge(1000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(latest().readyState).toBe(1);
    expect(sentTypes(latest())).toEqual(resumed);
  });

  it.each([
    ['the adapter was closed', () => kit.plugin.closeBluetoothAdapter({}, () => {})],
    ['the kit was closed', () => kit.close()],
  ])('is not sought when %s', async (_case, end) => {
    await startDiscovery();
    end();
    // Lets the close request be answered, or the closed socket drop, before attempts are counted.
    await settle();
    const before = attempts.length;
    await restartBridge(1000);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(attempts.length).toBe(before);
    // Once the adapter is no longer wanted open, a lost socket is neither reported nor retried.
    expect(states).toEqual([]);
  });

  it('lets the scanner restart discovery during the outage without a second connection', async () => {
    await startDiscovery();
    await restartBridge(1000);
    // The scanner's own retry meets the kit's: both ride on one connection.
    const restarted = call(kit.plugin.startBluetoothDevicesDiscovery);
    // The request connects at once, ahead of the retry due at 1750 ms, and the successful resume
    // cancels that timer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await restarted).toMatchObject({ status: 2500 });
    expect(sockets.filter((socket) => socket.readyState === 1)).toHaveLength(1);
  });
});
