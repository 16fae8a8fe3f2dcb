// Runs every benchmark in this folder (files named *.bench.ts, each exporting `run`) one after another
// and prints their figures. Nothing here asserts a speed.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const folder = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

for (const name of files) {
  const bench = (await import(pathToFileURL(join(folder, name)).href)) as { run: () => Promise<void> | void };
  console.log(`\n## ${name.replace('.bench.ts', '')}`);
  await bench.run();
}
