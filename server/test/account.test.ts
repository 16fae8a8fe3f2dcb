/*
 * Drives the account routes of one started server: coupon lists, the mine-page figures, profile
 * edits and the invitation code. Two accounts are logged in once and shared by the tests, so what
 * a test writes to `me` is still there for the next one, while `other` is only ever asked about.
 * Requests go through `server.post`; where an answer would not show enough, the tests read or
 * change the tables directly. Tests that need an untouched account or phone number make a new one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, freshPhone, smsCode, type TestAccount, type TestServer } from './helpers';
import { grantCoupon } from '../src/shop/coupons';
import { addDays, localDate } from '../src/domain/times';

let server: TestServer;
let me: TestAccount;
let other: TestAccount;
beforeAll(async () => {
  // Settings are in fen and answers in yuan: 1050 must come back as 10.5 and 9900 as 99. The
  // uneven amount would expose rounding to whole yuan.
  server = await startServer({ WELCOME_COUPON_FEN: '1050', WELCOME_COUPON_MIN_FEN: '9900' });
  [me, other] = [await server.login(), await server.login()];
});
afterAll(() => server.close());

/**
 * A function rather than a constant, because `me` is set only in `beforeAll`. `extra` is spread
 * last, so a test can replace one valid field and leave the others valid.
 */
const profile = (extra: Record<string, unknown> = {}) => ({
  memberListId: me.memberListId,
  memberListHeadpic: 'http://127.0.0.1:8080/upload/a.png',
  memberListTel: me.phone,
  memberListSex: 1,
  memberListEmail: 'me@example.com',
  birthday: '2019-05-01',
  memberListAddress: '杭州',
  memberListNickname: '小明妈妈',
  ...extra,
});

describe('coupons', () => {
  it('lists coupons by state with amounts in yuan and the count of the state, page by page', async () => {
    const today = localDate();
    const grant = { name: '满减券', amountFen: 500, originFen: 2000 };
    // It started ten days ago for five days, so it ran out days before today and was never used:
    // state 3.
    await server.tx((tx) => grantCoupon(tx, me.memberListId, grant, { start: addDays(today, -10), days: 5 })); // expired
    const used = await server.tx((tx) => grantCoupon(tx, me.memberListId, grant, { start: today, days: 5 }));
    // Marked as used directly in the table. Its dates still include today, so `used_at` alone
    // moves it from state 1 to state 2.
    await server.db.run('UPDATE coupon SET used_at = ? WHERE coupon_id = ?', today, used);

    // `couponStat` is `unknown` so that the tests can send it as a number or as text.
    const query = (couponStat: unknown, page = 1, pagesize = 999) =>
      server.post<{ list: Record<string, unknown>[]; count: number }>(
        '/member/coupon/queryCouponList',
        { memberListId: me.memberListId, couponStat, page, pagesize },
        me.token,
      );
    // Of the three coupons `me` now has, only the one received at login is both unused and
    // running.
    const unused = await query(1);
    // `toEqual` also refuses extra fields. The coupon runs thirty days counting both ends, hence
    // an end 29 days after today.
    expect(unused.data).toEqual({
      count: 1,
      list: [
        {
          couponId: expect.any(Number),
          couponName: '新人专享券',
          couponStart: today,
          couponEnd: addDays(today, 29),
          couponAmount: 10.5,
          originAmount: 99,
          couponStat: 1,
        },
      ],
    });
    // The state sent as text must select the same way as a number does.
    expect((await query('2')).data).toMatchObject({ count: 1, list: [{ couponStat: 2 }] });
    expect((await query(3)).data).toMatchObject({ count: 1, list: [{ couponStat: 3, originAmount: 20 }] });
    // One coupon at 20 to a page leaves page 2 empty, yet `count` stays 1: it counts the state,
    // not the page.
    expect((await query(1, 2, 20)).data).toEqual({ count: 1, list: [] });
    expect((await query(4)).code).toBe(400);
  });

  it("refuses another account's coupons", async () => {
    // The token belongs to `me` while the body names `other`: being logged in is not enough, the
    // id must be the caller's own.
    const answer = await server.post(
      '/member/coupon/queryCouponList',
      { memberListId: other.memberListId, couponStat: 1, page: 1, pagesize: 20 },
      me.token,
    );
    expect(answer).toMatchObject({ code: 403, msg: '无权操作' });
  });
});

describe('account info', () => {
  it('answers the figures of the mine page', async () => {
    const answer = await server.post(
      '/api/member/getUserInfo',
      { memberListId: other.memberListId },
      other.token,
    );
    // The single coupon is the one received at login; no test here grants `other` another.
    expect(answer.data).toEqual({ balance: 0, couponNum: 1, bankCardNum: 0 });
  });

  it('saves the profile and answers it at the next login', async () => {
    expect((await server.post('/api/member/updUserInfo', profile(), me.token)).code).toBe(200);
    // A new login reads the profile back, so the values must have been stored and not merely
    // echoed by the update.
    const login = await server.post('/api/member/userLogin', {
      memberListTel: me.phone,
      memberListPwd: me.password,
    });
    expect(login.data).toMatchObject({
      memberListHeadpic: 'http://127.0.0.1:8080/upload/a.png',
      memberListSex: 1,
      memberListEmail: 'me@example.com',
      birthday: '2019-05-01',
      memberListAddress: '杭州',
      memberListNickname: '小明妈妈',
    });
  });

  it('keeps an unknown sex and birthday as null', async () => {
    await server.post('/api/member/updUserInfo', profile({ memberListSex: null, birthday: null }), me.token);
    // Read from the table, to see the stored nulls themselves rather than how an answer presents
    // them.
    const row = await server.db.row(
      'SELECT sex, birthday FROM member WHERE member_list_id = ?',
      me.memberListId,
    );
    expect(row).toEqual({ sex: null, birthday: null });
  });

  // The changes are functions because this table is built before `beforeAll` has set `other`. Each
  // one spoils a single field of a valid profile, so the message can only come from that field.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['another account', () => ({ memberListId: other.memberListId }), '无权操作'],
    ['a malformed phone', () => ({ memberListTel: '1234' }), '手机号码不正确'],
    ['a malformed birthday', () => ({ birthday: '01/05/2019' }), '生日格式错误'],
    [
      'an avatar that is no web address',
      () => ({ memberListHeadpic: 'javascript:alert(1)' }),
      '头像地址无效',
    ],
    ['a sex other than 0 and 1', () => ({ memberListSex: 2 }), '参数超出范围：memberListSex'],
    ['an overlong nickname', () => ({ memberListNickname: '名'.repeat(31) }), '参数过长：memberListNickname'],
  ])('refuses %s and changes nothing', async (_label, change, msg) => {
    const member = () => server.db.row('SELECT * FROM member WHERE member_list_id = ?', me.memberListId);
    // The whole row is compared, so a refusal that had already saved some of the valid fields
    // would show.
    const before = await member();
    const answer = await server.post('/api/member/updUserInfo', profile(change()), me.token);
    expect(answer.msg).toBe(msg);
    expect(await member()).toEqual(before);
  });

  it("keeps an edited phone as the contact number: the login phone and the number's owner are unaffected", async () => {
    const attacker = await server.login();
    const victimPhone = freshPhone();
    // Only the id and the phone are sent: an update may leave out the other profile fields.
    const edit = { memberListId: attacker.memberListId, memberListTel: victimPhone };
    expect((await server.post('/api/member/updUserInfo', edit, attacker.token)).code).toBe(200);
    const contact = 'SELECT contact_tel FROM member WHERE member_list_id = ?';
    expect(await server.db.value(contact, attacker.memberListId)).toBe(victimPhone);
    // The number used at first login, with its password, must still open the account, and the
    // answer must show that number instead of the edited one.
    const relogin = await server.post('/api/member/userLogin', {
      memberListTel: attacker.phone,
      memberListPwd: attacker.password,
    });
    expect(relogin.data).toMatchObject({
      memberListId: attacker.memberListId,
      memberListTel: attacker.phone,
    });

    // The owner of the edited number now logs in with an SMS code. Were the contact number used to
    // find accounts, this login would land in the account that had merely entered it.
    const code = await smsCode(server, victimPhone);
    const victim = await server.post<{ memberListId: number }>('/api/member/userCodeLogin', {
      memberListTel: victimPhone,
      code,
    });
    expect(victim.code).toBe(200);
    expect(victim.data!.memberListId).not.toBe(attacker.memberListId);
  });
});

describe('invitation QR code', () => {
  it('serves a PNG of the invitation link, made once per account', async () => {
    const first = await server.post<{ codeUrl: string }>(
      '/api/member/getQRCode',
      { memberListId: me.memberListId },
      me.token,
    );
    const again = await server.post<{ codeUrl: string }>(
      '/api/member/getQRCode',
      { memberListId: me.memberListId },
      me.token,
    );
    // The same address both times means the second request reuses the picture of the first.
    expect(again.data!.codeUrl).toBe(first.data!.codeUrl);
    const url = new URL(first.data!.codeUrl);
    expect(url.origin).toBe(server.config.publicBaseUrl);
    // `inject` hands the request to the app without a network connection, so the path of the
    // public address is enough.
    const picture = await server.app.inject({ method: 'GET', url: url.pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});
