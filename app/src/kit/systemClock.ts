// The platform's own clock and timers, shared by every kit. The globals are looked up on each call, so
// that fake timers installed after a kit was built drive its clock too.
import type { Clock } from './types';

export const systemClock: Clock = {
  now: () => Date.now(),
  after(ms, fn) {
    const handle = setTimeout(fn, ms);
    return () => clearTimeout(handle);
  },
  every(ms, fn) {
    const handle = setInterval(fn, ms);
    return () => clearInterval(handle);
  },
};
