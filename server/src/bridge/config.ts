// Bridge settings, read from the environment with development defaults.

export type SourceKind = 'simulator' | 'noble';

export interface BridgeConfig {
  /** Where advertisements come from: the built-in simulator, or a real adapter through noble. */
  source: SourceKind;
  /** WebSocket path on the server's own origin. */
  path: string;
  /** Simulated seconds per real second; speeds up demos (a fever episode in minutes, not an hour). */
  speed: number;
  /** Serials of the simulated patches, twelve upper-case hexadecimal digits each. */
  serials: string[];
  /** Random dips, signal losses and fevers; off gives a steady patch for tests. */
  events: boolean;
  /** Seed of the simulator's random numbers, so a run can be repeated. */
  seed: number;
  /** Origins other than the server's own that may open the bridge (e.g. a dev server). */
  allowedOrigins: string[];
}

type Env = Record<string, string | undefined>;

/** Serials of the default patches, fixed so that a demo account can bind the same ones every time. */
export const DEFAULT_SERIALS = ['C8FD19A1B2C3', 'C8FD19A1B2D4'];
const MAX_PATCHES = 16;
const SERIAL = /^[0-9A-F]{12}$/;

function raw(env: Env, key: string): string | undefined {
  const value = env[key]?.trim();
  return value ? value : undefined;
}

function number(env: Env, key: string, fallback: number, min: number, max: number): number {
  const text = raw(env, key);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`Setting ${key} must be a number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}

function sourceKind(env: Env): SourceKind {
  const text = raw(env, 'BLUETOOTH_SOURCE') ?? 'simulator';
  if (text !== 'simulator' && text !== 'noble') {
    throw new Error(`Setting BLUETOOTH_SOURCE must be "simulator" or "noble", got "${text}"`);
  }
  return text;
}

/** Serial number `index` of a generated set: the default ones first, then more of the same family. */
function generatedSerial(index: number): string {
  if (index < DEFAULT_SERIALS.length) return DEFAULT_SERIALS[index];
  return `C8FD19A1${(0xc000 + index * 0x111).toString(16).toUpperCase().padStart(4, '0')}`;
}

/** SIMULATOR_PATCHES is either a count or a comma-separated list of serials. */
function serials(env: Env): string[] {
  const text = raw(env, 'SIMULATOR_PATCHES');
  if (text === undefined) return [...DEFAULT_SERIALS];
  if (/^\d+$/.test(text)) {
    const count = number(env, 'SIMULATOR_PATCHES', 2, 0, MAX_PATCHES);
    return Array.from({ length: count }, (_, index) => generatedSerial(index));
  }
  const list = text.split(',').map((item) => item.trim().toUpperCase());
  const bad = list.find((item) => !SERIAL.test(item));
  if (bad !== undefined) {
    throw new Error(`Setting SIMULATOR_PATCHES: "${bad}" is not a serial of 12 hexadecimal digits`);
  }
  if (new Set(list).size !== list.length) throw new Error('Setting SIMULATOR_PATCHES lists a serial twice');
  if (list.length > MAX_PATCHES) throw new Error(`Setting SIMULATOR_PATCHES lists more than ${MAX_PATCHES}`);
  return list;
}

function bridgePath(env: Env): string {
  const text = raw(env, 'BRIDGE_PATH') ?? '/bridge';
  if (!/^\/[\w/-]*$/.test(text)) throw new Error(`Setting BRIDGE_PATH must be a plain path, got "${text}"`);
  return text;
}

export function loadBridgeConfig(env: Env = process.env): BridgeConfig {
  return {
    source: sourceKind(env),
    path: bridgePath(env),
    speed: number(env, 'SIMULATOR_SPEED', 1, 0.1, 1000),
    serials: serials(env),
    events: raw(env, 'SIMULATOR_EVENTS') !== 'off',
    seed: Math.trunc(number(env, 'SIMULATOR_SEED', 20240501, 0, 2 ** 32 - 1)),
    allowedOrigins: (raw(env, 'BRIDGE_ORIGINS') ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
  };
}
