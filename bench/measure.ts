// Small timing helpers shared by the benchmarks.
import { execSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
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

export const TICKS_PER_SECOND = Number(execSync('getconf CLK_TCK').toString().trim());

/**
 * Clock ticks of CPU time of a process, of its descendants alive now and of those that ended and were
 * waited for (a database server's backends come and go).
 */
export function treeTicks(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // Fields after the command name, which may hold spaces: utime, stime, cutime and cstime from the 12th.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  let ticks = [11, 12, 13, 14].reduce((sum, field) => sum + Number(fields[field]), 0);
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    const children = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
    for (const child of children ? children.split(' ') : []) {
      try {
        ticks += treeTicks(Number(child));
      } catch {
        // It ended meanwhile: its parent has it among the ended ones, or will.
      }
    }
  }
  return ticks;
}

/** CPU time in microseconds of a process and its descendants, as `treeTicks` counts it. */
export const treeCpuMicros = (pid: number): number => (treeTicks(pid) * 1e6) / TICKS_PER_SECOND;
