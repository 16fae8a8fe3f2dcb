/*
 * Checks an account's alert settings through the real routes: the defaults, the band worked out
 * from a threshold, the quiet interval and the refusals. One server serves all the tests, and each
 * test logs in a fresh account, so counts such as three defaults hold whatever ran before. The
 * account in `other` is shared and stands for the owner whose settings must stay untouched. Most
 * tests change something and then read the list again, because the answer code alone does not show
 * what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestAccount, type TestServer } from './helpers';
import { call } from './monitoringFixture';
import type { SettingRecord } from '../src/store';

let server: TestServer;
let other: TestAccount;
beforeAll(async () => {
  server = await startServer();
  other = await server.login();
});
afterAll(() => server.close());

const BASE = '/temperature/memberSetting/';
const settings = (who: TestAccount) =>
  call<SettingRecord[]>(server, who, `${BASE}getMemberSettingList`, { memberListId: who.memberListId });
/**
 * Posts directly instead of going through `call`, so that a test can also assert the code of a
 * refused threshold.
 */
const add = (who: TestAccount, temperature: unknown, type: unknown = 1) =>
  server.post<{ memberSettingId: number }>(
    `${BASE}addMemberSetting`,
    { memberListId: who.memberListId, isOpen: 1, chime: 1, vibrate: 0, type, temperature },
    who.token,
  );

describe('alert settings', () => {
  it('gives a new account its default settings on first use, highest threshold first', async () => {
    const me = await server.login();
    const list = await settings(me);
    expect(
      list.map((s) => [s.temperature, s.type, s.isOpen, s.vibrate, s.chime, s.isDefault, s.intervalTime]),
    ).toEqual([
      [39, 3, 1, 1, 1, 1, 5],
      [38, 2, 1, 1, 1, 1, 5],
      [37.5, 1, 1, 1, 0, 1, 5],
    ]);
    expect(list.every((s) => s.memberListId === me.memberListId)).toBe(true);
    // A second read must return the same records, identifiers included: the defaults are created
    // once, not on each read.
    expect(await settings(me)).toEqual(list);
  });

  it.each([
    [25, 1],
    ['37.9', 1],
    [38, 2],
    [38.9, 2],
    ['39.0', 3],
    [44.9, 3],
  ])('derives the band of a threshold of %s as %s, whatever band is sent', async (temperature, type) => {
    const me = await server.login();
    // Band 3 is sent in every case, so a threshold of 25 stored with band 1 shows that the sent
    // band was ignored. The rows sit at the edges: 37.9 and 38, then 38.9 and 39.
    const answer = await add(me, temperature, 3);
    expect(answer.code).toBe(200);
    const added = (await settings(me)).find((s) => s.memberSettingId === answer.data?.memberSettingId);
    expect(added).toMatchObject({
      temperature: Number(temperature),
      type,
      isDefault: 0,
      isOpen: 1,
      chime: 1,
      vibrate: 0,
    });
  });

  it.each([
    ['below the wheel', 24.9, 1],
    ['above the wheel', 45, 1],
    ['two decimals', 38.55, 1],
    ['a malformed text', '38.5.1', 1],
    ['an unknown band', 38.5, 4],
  ])('refuses a threshold %s', async (_, temperature, type) => {
    const me = await server.login();
    expect((await add(me, temperature, type)).code).toBe(400);
    // The three defaults alone: the refused threshold was not stored.
    expect(await settings(me)).toHaveLength(3);
  });

  it('lets a default setting be switched but not moved or deleted; a custom one is edited and deleted', async () => {
    const me = await server.login();
    const [high] = await settings(me);
    // Sends the whole record as it was read, with the change laid over it, so an older copy also
    // sends its older values back.
    const update = (setting: SettingRecord, change: Partial<SettingRecord>) =>
      server.post(`${BASE}updMemberSetting`, { ...setting, ...change, isEdit: true }, me.token);

    expect((await update(high, { isOpen: 0, chime: 0, vibrate: 0 })).code).toBe(200);
    expect((await settings(me))[0]).toMatchObject({ temperature: 39, isOpen: 0, chime: 0, vibrate: 0 });
    expect(await update(high, { temperature: 40 })).toMatchObject({
      code: 500,
      msg: '默认提示设置不能修改温度',
    });
    expect(
      await server.post(`${BASE}delMemberSetting`, { memberSettingId: high.memberSettingId }, me.token),
    ).toMatchObject({ code: 500, msg: '默认提示设置不能删除' });

    const { memberSettingId } = (await add(me, 38.5)).data!;
    const custom = (await settings(me)).find((s) => s.memberSettingId === memberSettingId)!;
    expect((await update(custom, { temperature: 39.5 })).code).toBe(200);
    // The record carried the band read for 38.5, yet after the move to 39.5 it reads back as band
    // 3: an edit derives the band again.
    expect((await settings(me)).find((s) => s.memberSettingId === memberSettingId)).toMatchObject({
      temperature: 39.5,
      type: 3,
    });
    await call(server, me, `${BASE}delMemberSetting`, { memberSettingId: String(memberSettingId) });
    expect(await settings(me)).toHaveLength(3);
  });

  it('keeps one quiet interval for the whole account, from 1 to 30 minutes', async () => {
    const me = await server.login();
    const interval = (intervalTime: unknown) =>
      server.post(
        `${BASE}updMemberSettingIntervalTime`,
        { memberListId: me.memberListId, intervalTime },
        me.token,
      );
    expect((await interval(12)).code).toBe(200);
    await add(me, 38.5);
    // The interval was set before the fourth setting was added, and that one shows 12 as well: the
    // value belongs to the account, not to a single setting.
    expect((await settings(me)).map((s) => s.intervalTime)).toEqual([12, 12, 12, 12]);
    // 0 and 31 lie just outside the range, 2.5 is not whole and 'x' is not a number.
    for (const bad of [0, 31, 2.5, 'x']) expect(await interval(bad)).toMatchObject({ code: 400 });
    expect((await settings(me))[0].intervalTime).toBe(12);
  });

  it("refuses another account's setting and another account's list", async () => {
    const me = await server.login();
    const [theirs] = await settings(other);
    // The caller's own memberListId replaces the owner's here, so the refusal has to come from who
    // owns the memberSettingId.
    const refused = [
      await server.post(`${BASE}updMemberSetting`, { ...theirs, memberListId: me.memberListId }, me.token),
      await server.post(`${BASE}delMemberSetting`, { memberSettingId: theirs.memberSettingId }, me.token),
      await server.post(`${BASE}getMemberSettingList`, { memberListId: other.memberListId }, me.token),
    ];
    for (const answer of refused) expect(answer).toMatchObject({ code: 403, msg: '无权操作' });
    expect((await settings(other))[0]).toEqual(theirs);
  });
});
