// The server as `npm start` runs it: seeded, listening on a real port.
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_PASSWORD_FILE } from '../src/accounts/demo';
import { build, seed } from '../src/app';
import { loadConfig } from '../src/config';
import { openStore } from '../src/store';
import type { SqlStore } from '../src/store/sql/index';
import { count, directSql, engineSettings } from './helpers';

/**
 * Steps that undo what a test opened, added in the order of opening.
 */
const cleanup: (() => unknown)[] = [];
afterEach(async () => {
  // Run in reverse, so the app closes before its store and the store before its folder is deleted.
  // splice(0) empties the list as it hands the steps over, so none runs again after the next test.
  for (const step of cleanup.splice(0).reverse()) await step();
});

/**
 * Gives each test its own data folder and store, not yet seeded. The test's settings are spread
 * last and override the rest. APP_DIST points to a folder that doesn't exist until a test creates
 * it.
 */
async function fresh(settings: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'lumiko-start-'));
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  const config = loadConfig({
    DATA_DIR: dir,
    APP_DIST: join(dir, 'dist'),
    ...(await engineSettings()),
    ...settings,
  });
  const store = (await openStore(config)) as SqlStore;
  cleanup.push(() => store.close());
  return { dir, config, store, db: directSql(store) };
}

describe('first start', () => {
  it('seeds content, messages, questions and a demo account whose generated password is kept', async () => {
    const { dir, config, store, db } = await fresh();
    const first = await seed(store, config);
    // The second seed stands for a restart. It must return the password generated by the first and
    // add nothing: six content rows rather than twelve, and still one demo member.
    const again = await seed(store, config);
    expect(first).toEqual({ phone: '13800000000', password: expect.stringMatching(/^.{12}$/) });
    expect(again?.password).toBe(first?.password);
    expect(readFileSync(join(dir, DEMO_PASSWORD_FILE), 'utf8').trim()).toBe(first?.password);
    expect(await count(db, 'SELECT COUNT(*) FROM set_focus')).toBe(6);
    expect(await count(db, 'SELECT COUNT(*) FROM scrolling_msg')).toBeGreaterThan(0);
    expect(await count(db, 'SELECT COUNT(*) FROM problem')).toBeGreaterThan(0);
    expect(await count(db, 'SELECT COUNT(*) FROM member WHERE tel = ?', '13800000000')).toBe(1);
  });

  it('creates no demo account in production, so no known login exists there', async () => {
    // A demo password is set here as well, to show that production wins over it: seed returns null
    // and writes neither a member nor a password file, though the content is still seeded.
    const { dir, config, store, db } = await fresh({ NODE_ENV: 'production', DEMO_PASSWORD: 'demo-pass' });
    expect(await seed(store, config)).toBeNull();
    expect(await count(db, 'SELECT COUNT(*) FROM set_focus')).toBe(6);
    expect(await count(db, 'SELECT COUNT(*) FROM member')).toBe(0);
    expect(existsSync(join(dir, DEMO_PASSWORD_FILE))).toBe(false);
    const app = await build({ config, store });
    cleanup.push(() => app.close());
    // The login is tried with the very password that was configured, and gets the ordinary answer
    // for a wrong account or password.
    const login = await app.inject({
      method: 'POST',
      url: '/api/member/userLogin',
      payload: { memberListTel: '13800000000', memberListPwd: 'demo-pass' },
    });
    expect(login.json()).toMatchObject({ msg: '账号或密码错误' });
  });

  it('keeps content that an operator edited', async () => {
    const { config, store, db } = await fresh({ DEMO_PASSWORD: 'demo-pass' });
    await seed(store, config);
    // The edit is made between two seeds, so a seed that rewrote existing rows would lose it. The
    // second seed still returns the configured login.
    await db.run("UPDATE set_focus SET content = 'edited' WHERE set_focus_type = 1");
    expect(await seed(store, config)).toEqual({ phone: '13800000000', password: 'demo-pass' });
    expect(await db.value('SELECT content FROM set_focus WHERE set_focus_type = 1')).toBe('edited');
  });

  it('answers health and the demo login over a real port, and serves the built app when present', async () => {
    const { dir, config, store } = await fresh({ DEMO_PASSWORD: 'demo-pass' });
    const { mkdirSync, writeFileSync } = await import('node:fs');
    // The page is put in place before build is called, so it is already there when the app is set
    // up.
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    await seed(store, config);
    const app = await build({ config, store });
    cleanup.push(() => app.close());
    // Port 0 lets the system pick a free port, so runs side by side don't collide; listen returns
    // the address with the port it got.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });

    expect(await (await fetch(`${address}/health`)).json()).toMatchObject({ code: 200 });
    expect(await (await fetch(`${address}/`)).text()).toContain('<title>app</title>');
    const login = await fetch(`${address}/api/member/userLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        memberListTel: '13800000000',
        memberListPwd: 'demo-pass',
        code: '',
        recomMemberListId: '',
      }),
    });
    const answer = (await login.json()) as { code: number; data: { token: string; memberListId: number } };
    expect(answer.code).toBe(200);
    // The token from the login goes in a header of its own, and the member's id is sent as a
    // string although the login answered it as a number.
    const info = await fetch(`${address}/api/member/getUserInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: answer.data.token },
      body: JSON.stringify({ memberListId: String(answer.data.memberListId) }),
    });
    // The two coupons and the bank card come from the demo seed, as this test adds none.
    expect(await info.json()).toMatchObject({ code: 200, data: { couponNum: 2, bankCardNum: 1 } });
    // An unknown path under /api must get the JSON envelope even while the built app is being
    // served, and not the app's page.
    const unknown = await fetch(`${address}/api/nothing`, { method: 'POST' });
    expect(await unknown.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });
});
