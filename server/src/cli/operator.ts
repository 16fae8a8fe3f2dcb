// The operator's command line on the server's database: `npm run operator -- <command> [arguments]`
// (the same settings as the server, so the same DATA_DIR).
import { existsSync } from 'node:fs';
import { loadConfig } from '../config';
import { databaseFile } from '../store';
import { storeAtStart } from '../storeAtStart';
import { isCommand, listCommands, runCommand } from './operatorCommands';

const argv = process.argv.slice(2);
const print = (line: string) => console.log(line);
// A reader that has read enough (`| head`) closes the pipe: the output ends there, quietly.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
  process.exit(process.exitCode ?? 0);
});
if (!isCommand(argv[0])) {
  process.exitCode = listCommands(argv[0], print);
} else {
  const config = loadConfig();
  const file = databaseFile(config.dataDir);
  // Only the server makes the database (and its first data): a missing one is most likely another DATA_DIR.
  if (config.database.engine === 'sqlite' && !existsSync(file)) {
    console.error(`No database at ${file}: start the server once, or set DATA_DIR as the server has it.`);
    process.exit(1);
  }
  const store = await storeAtStart(config);
  try {
    process.exitCode = await runCommand({ store, config, print, now: Date.now() }, argv);
  } finally {
    await store.close();
  }
}
