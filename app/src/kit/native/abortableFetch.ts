// Requests in the shell go through the phone's own HTTP stack, which does not hear an abort: the signal
// ends the wait instead, so the kit's time-out still holds.
import type { FetchLike } from '../browser/http';

export function abortable(fetchFn: FetchLike): FetchLike {
  return (url, init) =>
    new Promise((resolve, reject) => {
      const signal = init.signal;
      if (signal?.aborted) return reject(signal.reason);
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
      fetchFn(url, init).then(resolve, reject);
    });
}
