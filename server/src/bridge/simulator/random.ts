// A small seeded generator, so a simulator run can be repeated exactly from its seed.

/** Numbers in [0, 1). */
export type Random = () => number;

/** mulberry32: fast, 32 bits of state, good enough for a demo's noise and events. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}
