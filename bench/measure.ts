// Small timing helpers shared by the benchmarks.
import { performance } from 'node:perf_hooks';

/**
 * Runs `work` repeatedly for about `milliseconds` and answers the operations per second. Work that
 * answers a promise is awaited; synchronous work is not, so that its figure carries no await cost.
 */
export async function perSecond(work: () => unknown, milliseconds = 1000): Promise<number> {
  const once = async () => {
    const result = work();
    if (result instanceof Promise) await result;
  };
  for (let i = 0; i < 200; i++) await once(); // warm-up
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < milliseconds) {
    for (let i = 0; i < 100; i++) {
      const result = work();
      if (result instanceof Promise) await result;
    }
    count += 100;
    elapsed = performance.now() - start;
  }
  return (count * 1000) / elapsed;
}

export function printFigure(label: string, value: number, unit: string): void {
  console.log(`${label.padEnd(60)} ${value.toFixed(value < 100 ? 2 : 0).padStart(12)} ${unit}`);
}
