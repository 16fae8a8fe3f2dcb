// Shared set-up of the browser journeys: Debian's Chromium through playwright-core, a phone-sized page,
// and a loopback server for the built app (static files only, or the real server with its bridge).
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { createInterface } from 'node:readline';
import type { AddressInfo } from 'node:net';
import { delimiter, dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
/** The journeys' own production build, apart from the app/dist that `npm start` serves. */
export const APP_DIST = resolve(here, 'dist');
export const SCREENSHOTS = join(here, 'screenshots');
export const PHONE_VIEWPORT = { width: 390, height: 844 };

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The Chromium to drive: CHROMIUM_PATH when set, else `chromium` on the PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json',
};

/** The file a request path names inside `root`, or undefined for a malformed path or one that leaves it. */
function fileFor(root: string, url: string): string | undefined {
  try {
    const path = decodeURIComponent(new URL(url, 'http://localhost').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    return file.startsWith(root + sep) ? file : undefined;
  } catch {
    return undefined;
  }
}

/** A loopback port free at this moment, for a server that must keep its port when it starts again. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

/** Serves the built app on a free loopback port. */
export async function serveApp(root = APP_DIST): Promise<AppServer> {
  const server = createServer(async (request, response) => {
    const file = fileFor(root, request.url ?? '/');
    if (!file) {
      response.writeHead(400).end();
      return;
    }
    try {
      const body = await readFile(file);
      response.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

export interface RealServer extends AppServer {
  /** The demo account the server created at start. */
  demo: { phone: string; password: string };
  /** Everything the server printed so far, line by line. */
  output: string[];
  /** POSTs a JSON body to an API path (no leading slash needed) and answers the envelope. */
  post<T = unknown>(
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ code: number; msg: string; data: T }>;
  /** Runs an operator command (`npm run operator -- …`) on this server's database; answers its lines. */
  operator(...args: string[]): Promise<string[]>;
}

const SERVER_DIR = resolve(here, '../server');
const SERVER_START_MS = 60_000;
const SERVER_STOP_MS = 10_000;

/**
 * Starts the reference server as `npm start` does (the built app, the API, the Bluetooth bridge with its
 * simulated patches) on a free loopback port and a fresh data folder, in one child process. `env` adds
 * or overrides settings, e.g. `{ SIMULATOR_EVENTS: 'off' }`.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RealServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumiko-e2e-'));
  const demo = { phone: '13800000000', password: randomBytes(9).toString('base64url') };
  const settings = {
    ...process.env,
    PORT: '0',
    // Unset, whatever the shell has: the links then name the address the server binds.
    PUBLIC_BASE_URL: '',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIST,
    DEMO_PHONE: demo.phone,
    DEMO_PASSWORD: demo.password,
    RATE_LIMIT_PER_MINUTE: '100000',
    ...env,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: settings,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const address = await new Promise<string>((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`server did not start:\n${output.join('\n')}`)),
      SERVER_START_MS,
    );
    const collect = (line: string) => {
      output.push(line);
      const started = /server at (http:\/\/\S+)/.exec(line);
      if (started) {
        clearTimeout(timer);
        done(started[1]);
      }
    };
    createInterface({ input: child.stdout }).on('line', collect);
    createInterface({ input: child.stderr }).on('line', collect);
    void exited.then(() => {
      clearTimeout(timer);
      fail(new Error(`server exited at start:\n${output.join('\n')}`));
    });
  });
  const url = `${address.replace(/\/+$/, '')}/`;
  return {
    url,
    demo,
    output,
    post: async (path, body = {}, token) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token) headers.token = token;
      const answer = await fetch(new URL(path.replace(/^\/+/, ''), url), {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      return answer.json();
    },
    operator: (...args) =>
      new Promise((done, fail) => {
        const command = ['--import', 'tsx', 'src/operator.ts', ...args];
        execFile(process.execPath, command, { cwd: SERVER_DIR, env: settings }, (error, stdout, stderr) => {
          if (error) fail(new Error(`operator ${args.join(' ')} failed: ${stdout}${stderr}`));
          else done(stdout.split('\n').filter(Boolean));
        });
      }),
    close: async () => {
      const killer = setTimeout(() => child.kill('SIGKILL'), SERVER_STOP_MS);
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      clearTimeout(killer);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const SMS_POLL_MS = 100;
const SMS_WAIT_MS = 10_000;

/** The SMS code the development server printed for `phone`: the first, or the one after `earlier` codes. */
export async function printedSmsCode(server: RealServer, phone: string, earlier = 0): Promise<string> {
  const line = new RegExp(`SMS ${phone} (\\d{6})`);
  const printed = () => server.output.flatMap((text) => line.exec(text)?.[1] ?? []);
  for (let waited = 0; printed().length <= earlier; waited += SMS_POLL_MS) {
    if (waited >= SMS_WAIT_MS) throw new Error(`no SMS code printed for ${phone}`);
    await new Promise((done) => setTimeout(done, SMS_POLL_MS));
  }
  return printed()[earlier];
}

/** A fresh account through registration (which grants the welcome coupon), logged in through the API. */
export async function registerAccount(
  server: RealServer,
  phone: string,
): Promise<{ token: string; memberListId: number }> {
  const password = 'secret12';
  const asked = await server.post('api/appletsSmsCode/sms', { telephone: phone });
  if (asked.code !== 200) throw new Error(`SMS code refused: ${asked.msg}`);
  const registered = await server.post('api/member/register', {
    memberListTel: phone,
    smsCodeCode: await printedSmsCode(server, phone),
    memberListPwd: password,
    memberListPwdOld: password,
    recomMemberListId: '',
  });
  if (registered.code !== 200) throw new Error(`registration refused: ${registered.msg}`);
  const login = await server.post<{ token: string; memberListId: number }>('api/member/userLogin', {
    memberListTel: phone,
    memberListPwd: password,
  });
  if (login.code !== 200) throw new Error(`login refused: ${login.msg}`);
  return login.data;
}

/** Logs the demo account in through the API: its token and identifier, as a login leaves them. */
export async function loginDemo(server: RealServer): Promise<{ token: string; memberListId: number }> {
  const answer = await server.post<{ token: string; memberListId: number }>('api/member/userLogin', {
    memberListTel: server.demo.phone,
    memberListPwd: server.demo.password,
  });
  if (answer.code !== 200) throw new Error(`demo login failed: ${answer.msg}`);
  return { token: answer.data.token, memberListId: answer.data.memberListId };
}

/** Binds a patch to an account and gives it one measured person, as the pairing and member pages do. */
export async function bindPatch(
  server: RealServer,
  account: { token: string; memberListId: number },
  serial: string,
  person: string,
): Promise<void> {
  const { token, memberListId } = account;
  const bound = await server.post(
    'temperature/device/addOrUpdDevice',
    { memberListId, deviceSn: serial },
    token,
  );
  if (bound.code !== 200) throw new Error(`binding ${serial} failed: ${bound.msg}`);
  const devices = await server.post<Array<{ deviceMemberId: number }>>(
    'temperature/device/getDeviceInfo',
    { memberListId },
    token,
  );
  const added = await server.post(
    'temperature/devicePart/addDevicePart',
    { devicePartName: person, deviceMemberId: devices.data[0].deviceMemberId },
    token,
  );
  if (added.code !== 200) throw new Error(`adding ${person} failed: ${added.msg}`);
}

/**
 * Opens the app in a fresh phone-sized context. `store` values are written to the kit's store (JSON
 * per key) before the app starts, as a previous run of the app would have left them.
 */
export async function openApp(
  browser: Browser,
  url: string,
  store: Record<string, unknown> = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(url);
  if (Object.keys(store).length) {
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value));
    }, store);
    await page.reload();
  }
  await page.waitForSelector('#launch', { state: 'detached' });
  return page;
}

/** The route of the page shown. */
export async function currentRoute(page: Page): Promise<string | null> {
  return page.locator('.page-frame:visible').getAttribute('data-route');
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const path = join(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export const NARROW_VIEWPORT = { width: 360, height: 780 };

/** The same screen at the phone's width and at 360 px (`<name>-360`), once toasts and transitions are over. */
export async function screenshotsAtTwoWidths(page: Page, name: string): Promise<void> {
  await page.locator('.van-toast:visible').first().waitFor({ state: 'hidden', timeout: 5000 });
  await page.waitForTimeout(400);
  await screenshot(page, name);
  const wide = page.viewportSize()!;
  await page.setViewportSize(NARROW_VIEWPORT);
  await page.waitForTimeout(200);
  await screenshot(page, `${name}-360`);
  await page.setViewportSize(wide);
}

/** The frame of one page, shown or not. */
export function frame(page: Page, route: string): Locator {
  return page.locator(`.page-frame[data-route="${route}"]`);
}

/** A screenshot once no toast covers the page. */
export async function settledScreenshot(page: Page, name: string): Promise<string> {
  await page.locator('.van-toast:visible').first().waitFor({ state: 'hidden', timeout: 5000 });
  return screenshot(page, name);
}

/** Sets a simulated patch's temperature or presence through the bridge's loopback control. */
export async function controlPatch(
  server: RealServer,
  serial: string,
  change: Record<string, unknown>,
): Promise<void> {
  const answer = await fetch(new URL(`bridge/simulator/${serial}`, server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(change),
  });
  if (answer.status !== 200) throw new Error(`patch control answered ${answer.status}`);
}

/** The sounds the page started, as the audio elements see them. */
export function spyOnSounds(): void {
  const played: HTMLMediaElement[] = [];
  (window as unknown as { playedSounds: HTMLMediaElement[] }).playedSounds = played;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    played.push(this);
    return play.call(this);
  };
}

/** Sources of the sounds playing now, with their loop flags. */
export function playing(page: Page): Promise<Array<{ src: string; loop: boolean }>> {
  return page.evaluate(() =>
    // An element played again is one sound.
    [...new Set((window as unknown as { playedSounds: HTMLMediaElement[] }).playedSounds)]
      .filter((audio) => !audio.paused && !audio.muted)
      .map((audio) => ({ src: new URL(audio.src).pathname.split('/').pop() ?? '', loop: audio.loop })),
  );
}
