// The server as `npm start` runs it on any free port (PORT=0): the links it hands out name the port bound.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { engineSettings } from './helpers';

/** Starts src/main.ts with `env`, hands its printed address to `use`, then stops it. */
async function withServer(env: Record<string, string>, use: (origin: string) => Promise<void>) {
  const dir = mkdtempSync(join(tmpdir(), 'lumiko-own-address-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: {
      ...process.env,
      ...(await engineSettings()),
      DATA_DIR: dir,
      APP_DIST: join(dir, 'none'),
      SIMULATOR_EVENTS: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  try {
    const output: string[] = [];
    const origin = await new Promise<string>((done, fail) => {
      void exited.then(() => fail(new Error(`server exited:\n${output.join('\n')}`)));
      createInterface({ input: child.stdout }).on('line', (line) => {
        const started = /server at (http:\/\/\S+)/.exec(line);
        if (started) done(started[1]);
      });
      createInterface({ input: child.stderr }).on('line', (line) => output.push(line));
    });
    await use(origin);
  } finally {
    child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('links on any free port', () => {
  it.each([
    { PUBLIC_BASE_URL: '', links: 'the bound port' },
    { PUBLIC_BASE_URL: 'https://shop.example/', links: 'the public origin set' },
  ])(
    'name $links',
    async ({ PUBLIC_BASE_URL }) => {
      await withServer({ PORT: '0', HOST: '127.0.0.1', PUBLIC_BASE_URL }, async (origin) => {
        expect(origin).not.toMatch(/:0$/);
        const answer = await fetch(`${origin}/goods/goods/getGoods`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        });
        const { data } = (await answer.json()) as { data: { list: { goodsImgUrl: string }[] } };
        expect(data.list.length).toBeGreaterThan(0);
        const expected = PUBLIC_BASE_URL ? 'https://shop.example' : origin;
        for (const goods of data.list) expect(new URL(goods.goodsImgUrl).origin).toBe(expected);
      });
    },
    30_000,
  );
});
