// Runs every benchmark in this folder (files named *.bench.ts, each exporting `run`) one after another,
// prints their figures and then a verdict per budget of budgets.json. Nothing here asserts a speed in a
// test; a budget that does not hold makes the run exit with status 1.
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Report } from './report';

// tsx hands its --tsconfig on to the servers the benchmarks start in other folders: make it absolute.
if (process.env.TSX_TSCONFIG_PATH) process.env.TSX_TSCONFIG_PATH = resolve(process.env.TSX_TSCONFIG_PATH);

const folder = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts') && (!only || name.startsWith(only)))
  .sort();

const report = new Report();
for (const name of files) {
  const bench = (await import(pathToFileURL(join(folder, name)).href)) as {
    run: (report: Report) => Promise<void> | void;
  };
  console.log(`\n## ${name.replace('.bench.ts', '')}`);
  await bench.run(report);
}
if (!report.printVerdicts()) process.exitCode = 1;
