// Makes a fresh clone ready: runs `npm ci` when node_modules is missing or older than the lock file, and
// provides what the system must: a CJK font, which the server embeds in PDF exports, and with `--browser`
// (before the tests) Chromium for the journeys, whose pages and screenshots need the same font. Those come
// from Debian's packages when this user may install them (root or passwordless sudo). Otherwise the tests
// stop with what to install; the server starts without the font, and only its PDF export says it is
// missing. With `--postgres` it also installs Debian's PostgreSQL for the tests' throw-away cluster when
// the server programs are missing; where that cannot be done the PostgreSQL suite is skipped, unless
// REQUIRE_POSTGRES=1 (CI) makes it a stop.
import { execFileSync, execSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { postgresBinFolder } from './postgresBinaries.mjs';

const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}

const CJK_FONT_PACKAGE = 'fonts-wqy-zenhei';

if (process.argv.includes('--browser')) ensureBrowser();
else ensureFont();
if (process.argv.includes('--postgres')) ensurePostgres();

/** Before the server starts: without the font it still starts, so a font that cannot be had is a warning. */
function ensureFont() {
  const missing = missingFontPackages();
  if (missing.length) {
    provide(missing, 'PDF exports', (message) =>
      console.warn(
        `\n${message}\nOr set PDF_FONT to a CJK font file; everything but PDF exports works without it.\n`,
      ),
    );
  }
}

function ensureBrowser() {
  // The journeys drive CHROMIUM_PATH when it is set: a path chosen by hand is not ours to install.
  const configured = process.env.CHROMIUM_PATH;
  if (configured && !isExecutable(configured)) {
    stop(`CHROMIUM_PATH is set to "${configured}", which is not an executable: correct it or unset it.`);
  }
  const missing = missingPackages();
  if (missing.length) provide(missing, 'The browser journeys', stop);
}

function missingPackages() {
  const missing = missingFontPackages();
  if (!process.env.CHROMIUM_PATH && !onPath('chromium')) missing.unshift('chromium');
  return missing;
}

function missingFontPackages() {
  const missing = [];
  // fc-list, which tells whether the font is there (and where, for the server), comes with fontconfig.
  if (!onPath('fc-list')) missing.push('fontconfig');
  if (!hasCjkFont()) missing.push(CJK_FONT_PACKAGE);
  return missing;
}

/**
 * Installs Debian packages when allowed, then checks again; otherwise hands `fail` what to install.
 * `needer` names what needs them.
 */
function provide(packages, needer, fail) {
  const prefix = installPrefix();
  const command = `apt-get install -y ${packages.join(' ')}`;
  if (!prefix) {
    return fail(
      `${needer} need ${packages.join(' and ')}, which cannot be installed from here ` +
        '(that takes apt-get as root or with passwordless sudo).\n' +
        `Install them, e.g. on Debian: sudo apt-get update && sudo ${command}` +
        (packages.includes('chromium') ? '\nor point CHROMIUM_PATH at a Chromium executable.' : ''),
    );
  }
  if (!aptInstall(prefix, packages))
    return fail(`Installing ${packages.join(', ')} failed; install them by hand: ${command}`);
  const still = packages.filter((name) => [...missingPackages(), ...missingFontPackages()].includes(name));
  if (still.length) fail(`${still.join(' and ')} still missing after apt-get; install by hand: ${command}`);
}

function ensurePostgres() {
  if (postgresBinFolder()) return;
  const prefix = installPrefix();
  if (prefix && aptInstall(prefix, ['postgresql']) && postgresBinFolder()) return;
  if (process.env.REQUIRE_POSTGRES === '1') {
    stop(
      'REQUIRE_POSTGRES=1, but PostgreSQL (initdb, pg_ctl) is missing and could not be installed from here.\n' +
        'Install it, e.g. on Debian: sudo apt-get update && sudo apt-get install -y postgresql',
    );
  }
}

/** Runs apt-get update and install behind `prefix`; false when either fails. */
function aptInstall(prefix, packages) {
  console.log(`Installing ${packages.join(', ')} (apt-get)…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const [program, ...lead] = [...prefix, 'apt-get'];
  const apt = (...args) => execFileSync(program, [...lead, ...args], { stdio: 'inherit', env });
  try {
    apt('update', '-q');
    apt('install', '-y', '-q', ...packages);
    return true;
  } catch {
    return false;
  }
}

/** What apt-get runs behind: nothing as root, sudo when it asks no password; undefined when neither. */
function installPrefix() {
  if (!onPath('apt-get')) return undefined;
  if (process.getuid?.() === 0) return [];
  if (onPath('sudo') && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0)
    return ['sudo', '-n'];
  return undefined;
}

function hasCjkFont() {
  const fonts = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return fonts.status === 0 && fonts.stdout.trim() !== '';
}

function onPath(command) {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .some((folder) => folder && isExecutable(join(folder, command)));
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function stop(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}
