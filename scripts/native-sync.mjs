// `npm run native:sync`: builds the app and syncs it into the two native projects under native/ (the
// shell's CLI copies the build and the shell's settings, and writes the plugin lists of both projects).
// Nothing here needs a vendor's SDK or the network. It then checks that the projects are in step with
// the build: that each project's copy is the build, and that the sync changed no file that is kept in
// the repository (a plugin added or removed changes those; they are committed as the sync writes them).
// `--check` (as in `npm test`) fails when they were out of step; without it the change is only reported.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const native = join(root, 'native');
const build = join(app, 'dist');
const check = process.argv.includes('--check');

/** Where each project receives its copy of the build. */
const COPIES = ['android/app/src/main/assets/public', 'ios/App/App/public'];
/**
 * What the sync writes and the repository does not keep (each project's .gitignore names them), and
 * what the vendors' tools build beside the projects.
 */
const OUTPUTS = [
  ...COPIES,
  'android/app/src/main/assets/capacitor.config.json',
  'android/app/src/main/assets/capacitor.plugins.json',
  'android/app/src/main/res/xml/config.xml',
  'android/capacitor-cordova-android-plugins',
  'android/local.properties',
  'ios/App/App/capacitor.config.json',
  'ios/App/App/config.xml',
  'ios/capacitor-cordova-ios-plugins',
];
const TOOL_FOLDERS = new Set(['build', '.gradle', '.idea', '.cxx', 'Pods', 'DerivedData', 'xcuserdata']);

function run(script, args, options = {}) {
  execFileSync(process.execPath, [join(root, 'node_modules', script), ...args], {
    cwd: app,
    stdio: 'inherit',
    ...options,
  });
}

/** Every file under `folder` by its path, with a hash of its content; `skip` leaves paths out. */
function contents(folder, skip = () => false) {
  const found = new Map();
  const walk = (directory) => {
    for (const entry of readdirSync(directory, { withFileTypes: true })) {
      const path = join(directory, entry.name);
      const name = relative(folder, path);
      if (skip(name, entry)) continue;
      if (entry.isDirectory()) walk(path);
      else found.set(name, createHash('sha256').update(readFileSync(path)).digest('hex'));
    }
  };
  if (existsSync(folder)) walk(folder);
  return found;
}

const kept = (name, entry) =>
  OUTPUTS.some((output) => name === output || name.startsWith(`${output}/`)) ||
  (entry.isDirectory() && TOOL_FOLDERS.has(entry.name));

function differences(before, after) {
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names].filter((name) => before.get(name) !== after.get(name)).sort();
}

/** Files of the build that the copy lacks or holds otherwise (the shell adds files of its own). */
function missing(buildFiles, copyFiles) {
  return [...buildFiles].filter(([name, hash]) => copyFiles.get(name) !== hash).map(([name]) => name);
}

const before = contents(native, kept);

// The production build; the test runner's NODE_ENV would give the libraries' development builds.
run('vite/bin/vite.js', ['build', '--logLevel', 'warn'], { env: { ...process.env, NODE_ENV: 'production' } });
// Not interactive: the CLI asks nothing and sends nothing.
run('@capacitor/cli/bin/capacitor', ['sync'], { env: { ...process.env, CI: '1' } });

const changed = differences(before, contents(native, kept)).map((name) => `native/${name}`);
const built = contents(build);
const stale = COPIES.filter((copy) => missing(built, contents(join(native, copy))).length > 0);
const problems = [
  ...(changed.length ? [`the sync changed files kept in the repository:\n  ${changed.join('\n  ')}`] : []),
  ...stale.map((copy) => `native/${copy} is not a copy of the build`),
];

if (!problems.length) {
  console.log('native:sync: both native projects are in step with the build.');
} else {
  console.error(`native:sync: ${problems.join('\n')}`);
  if (changed.length) console.error('Commit the files above as the sync wrote them.');
  if (check) process.exitCode = 1;
}
