// Runs at most a given number of tasks at once; the others wait for their turn in order of arrival.
export interface Limiter {
  run<T>(task: () => Promise<T>): Promise<T>;
}

export function limiter(concurrency: number): Limiter {
  let running = 0;
  const waiting: (() => void)[] = [];
  return {
    async run(task) {
      if (running < concurrency) running += 1;
      else await new Promise<void>((resolve) => waiting.push(resolve));
      try {
        return await task();
      } finally {
        // A finished task hands its place straight to the next one.
        const next = waiting.shift();
        if (next) next();
        else running -= 1;
      }
    },
  };
}
