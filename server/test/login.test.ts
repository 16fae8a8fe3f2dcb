/*
 * Drives the member endpoints of one running server, started once and shared by the tests below,
 * and reads its database directly to check what was stored. Tests that need a phone or an account
 * take a fresh one, so counts by phone or member id are not disturbed by their neighbours. A phone
 * first gets an SMS code, which is then spent on registering or on a login by code. Limits on
 * codes and failed tries are tested by writing past times into their rows instead of waiting.
 * Refusals are matched on the answer's own code or its exact message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPhone, smsCode, startServer, type TestServer } from './helpers';
import type { LoginAnswer } from '../src/accounts/accounts';
import { bindWithPerson, upload } from './monitoringFixture';
import { listening, postOver } from './network';

let server: TestServer;
beforeAll(async () => {
  // The parallel bursts below come from one address, over as many connections as requests.
  server = await startServer({ MAX_CONNECTIONS_PER_ADDRESS: '1000' });
});
afterAll(() => server.close());

/**
 * Builds a body that registers as it stands: both password fields agree and no referrer is given.
 * `extra` is spread last, so its keys replace the defaults, and a test can change just the fields
 * it is about.
 */
const registration = (phone: string, code: string, extra: Record<string, unknown> = {}) => ({
  memberListTel: phone,
  smsCodeCode: code,
  memberListPwd: 'secret123',
  memberListPwdOld: 'secret123',
  recomMemberListId: '',
  ...extra,
});
/**
 * The default password has to stay equal to the one in registration(), because the first test
 * registers and then logs in with it. Tests that log in an account from server.login() this way
 * also count on that helper using the same password.
 */
const passwordLogin = (phone: string, password = 'secret123') => ({
  memberListTel: phone,
  memberListPwd: password,
  code: '',
  recomMemberListId: '',
});
describe('registration and password login', () => {
  it('registers with a valid SMS code, grants the welcome coupon, and logs in with every login field', async () => {
    const phone = freshPhone();
    const code = await smsCode(server, phone);
    expect(code).toMatch(/^\d{6}$/);
    expect(await server.post('/api/member/register', registration(phone, code))).toMatchObject({ code: 200 });

    const answer = await server.post<LoginAnswer>('/api/member/userLogin', passwordLogin(phone));
    expect(answer.code).toBe(200);
    // toEqual compares the whole object, so an added field that carries a value fails here just as
    // a missing one does. A new profile field must therefore be listed with its value for a fresh
    // account.
    expect(answer.data).toEqual({
      token: expect.stringMatching(/^[\w-]{43}$/),
      memberListId: expect.any(Number),
      memberListTel: phone,
      registerTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      memberListNickname: '',
      memberListHeadpic: '',
      memberListSex: null,
      birthday: null,
      memberListEmail: '',
      memberListAddress: '',
    });
    const id = answer.data!.memberListId;
    // Counted after the login as well as the registration, so a single row also shows that logging
    // in grants no second coupon.
    expect(await server.count('SELECT COUNT(*) FROM coupon WHERE member_list_id = ?', id)).toBe(1);
    // Only the hash of the token and of the password are kept.
    expect(
      await server.count('SELECT COUNT(*) FROM member_token WHERE token_hash = ?', answer.data!.token),
    ).toBe(0);
    expect(await server.db.value('SELECT pwd_hash FROM member WHERE member_list_id = ?', id)).toMatch(
      /^scrypt\$/,
    );
  });

  it('records an existing referrer and ignores an unknown one', async () => {
    const referrer = await server.login();
    // Each pair holds the referrer sent and the value expected in the member row. A real id is
    // accepted both as text and as a number. An id nobody has, text that is no number, an overlong
    // string and a fraction all end as null, while the registration itself still answers 200.
    for (const [given, recorded] of [
      [String(referrer.memberListId), referrer.memberListId],
      [referrer.memberListId, referrer.memberListId],
      ['999999', null],
      ["1' OR '1'='1", null],
      // A mangled share link leaves such a referrer stored; it must not block registering.
      ['x'.repeat(64), null],
      [1.5, null],
    ] as const) {
      const phone = freshPhone();
      const code = await smsCode(server, phone);
      const answer = await server.post(
        '/api/member/register',
        registration(phone, code, { recomMemberListId: given }),
      );
      expect(answer.code).toBe(200);
      const row = await server.db.value('SELECT recom_member_list_id FROM member WHERE tel = ?', phone);
      // toBe is strict, so an id stored as text would fail even when its digits are right.
      expect(row).toBe(recorded);
    }
  });

  it('logs in by password and by code whatever referrer the stored share link left', async () => {
    const account = await server.login();
    const recomMemberListId = 'x'.repeat(64);
    const byPassword = await server.post('/api/member/userLogin', {
      ...passwordLogin(account.phone),
      recomMemberListId,
    });
    expect(byPassword.code).toBe(200);
    // A fresh phone makes the code login create the account, which is where a referrer could be
    // recorded. The password login above covers an account that exists already.
    const phone = freshPhone();
    const code = await smsCode(server, phone);
    const byCode = await server.post('/api/member/userCodeLogin', {
      memberListTel: phone,
      code,
      recomMemberListId,
    });
    expect(byCode.code).toBe(200);
  });

  // Each change makes an otherwise valid body fail for one reason. The malformed phone has eleven
  // digits, so a check of length alone would let it pass. The short password goes into both
  // fields, so the refusal cannot come from the two being different: '12345' has five characters,
  // one below the minimum.
  it.each([
    ['a malformed phone', { memberListTel: '12345678901' }, '手机号码不正确'],
    ['different passwords', { memberListPwdOld: 'other123' }, '两次密码不一致'],
    ['a short password', { memberListPwd: '12345', memberListPwdOld: '12345' }, '密码长度为6至64位'],
    ['a wrong code', { smsCodeCode: '000000' }, '验证码错误'],
  ])('refuses %s and creates nothing', async (_label, change, msg) => {
    const phone = freshPhone();
    const code = await smsCode(server, phone);
    const body = registration(phone, code === '000000' ? '111111' : code, change);
    const answer = await server.post('/api/member/register', body);
    expect(answer).toMatchObject({ msg });
    expect(answer.code).not.toBe(200);
    // Looks up the phone that was really sent, which in the malformed case is not the fresh one.
    expect(await server.count('SELECT COUNT(*) FROM member WHERE tel = ?', body.memberListTel)).toBe(0);
  });

  it('refuses a phone that is already registered', async () => {
    const phone = freshPhone();
    const code = await smsCode(server, phone);
    expect((await server.post('/api/member/register', registration(phone, code))).code).toBe(200);
    // The same body goes out twice, so its code has already served once. The message expected is
    // about the phone, which means that check must win over any complaint about the code.
    expect(await server.post('/api/member/register', registration(phone, code))).toMatchObject({
      code: 500,
      msg: '该手机号已注册',
    });
  });

  it('refuses a wrong password alike for known and unknown accounts, and locks the phone after five', async () => {
    const account = await server.login();
    // An unknown phone gets the same code and message as a wrong password, so the answer does not
    // tell which phones have accounts. This try is on another phone and does not count towards the
    // five below.
    expect(await server.post('/api/member/userLogin', passwordLogin(freshPhone()))).toMatchObject({
      code: 500,
      msg: '账号或密码错误',
    });
    for (let i = 0; i < 5; i++) {
      expect(
        (await server.post('/api/member/userLogin', passwordLogin(account.phone, 'wrong-pass'))).msg,
      ).toBe('账号或密码错误');
    }
    // The fifth wrong try still got the ordinary message; the sixth try meets the lock. It carries
    // the right password, so the lock has to decide before a correct password can let the caller
    // in.
    const locked = await server.post('/api/member/userLogin', passwordLogin(account.phone));
    expect(locked).toMatchObject({ code: 429, msg: '登录失败次数过多,请15分钟后再试' });
  });
});

describe('password lock-out under a parallel burst', () => {
  it('checks only five guesses of a burst, and the right password sent last does not get through', async () => {
    const origin = await listening(server);
    // Promise.all starts the requests together and returns the answers in the order of
    // `passwords`, whichever finishes first. The check of the last answer below depends on that
    // order.
    const tries = async (phone: string, passwords: string[]) =>
      (
        await Promise.all(
          passwords.map((p) => postOver(origin, '/api/member/userLogin', passwordLogin(phone, p))),
        )
      ).map((answer) => answer.msg);
    const victim = await server.login();
    // All 150 tries are under way at once. If a failure were recorded only after its password had
    // been checked, many would pass the limit before the first count was written, so exactly five
    // means a try is counted before its check.
    const wrong = (await tries(victim.phone, Array(150).fill('wrong-pass'))).filter(
      (m) => m === '账号或密码错误',
    );
    expect(wrong).toHaveLength(5);

    // The first account is locked by now, so the second burst needs another one. It has 40 tries:
    // 39 wrong ones and the right password at the end.
    const other = await server.login();
    const burst = await tries(other.phone, [...Array(39).fill('wrong-pass'), other.password]);
    expect(burst.filter((m) => m === '账号或密码错误')).toHaveLength(5);
    expect(burst.at(-1)).toBe('登录失败次数过多,请15分钟后再试');
  }, 30_000);

  it("purges other phones' expired tries when a try is counted", async () => {
    const stale = freshPhone();
    // Sixteen minutes is one more than the fifteen of the lock, so this row no longer counts
    // against its phone.
    await server.db.run('INSERT INTO login_failure (tel, at) VALUES (?, ?)', stale, Date.now() - 16 * 60_000);
    // The try is made on a different phone, so a purge limited to the phone at hand would leave
    // the stale row and fail the test.
    await server.post('/api/member/userLogin', passwordLogin(freshPhone(), 'wrong-pass'));
    expect(await server.count('SELECT COUNT(*) FROM login_failure WHERE tel = ?', stale)).toBe(0);
  });
});

describe('SMS codes', () => {
  it('sends one code per phone per minute', async () => {
    const phone = freshPhone();
    await smsCode(server, phone);
    const again = await server.post('/api/appletsSmsCode/sms', { telephone: phone });
    expect(again).toMatchObject({ code: 429, msg: '验证码发送过于频繁,请60秒后再试' });
    // One stored message shows that the second request was stopped before sending, not merely
    // answered with an error.
    expect(server.sms.get(phone)).toHaveLength(1);
  });

  it('logs in by code once, creating the account of a new phone; the code is then used up', async () => {
    const phone = freshPhone();
    const code = await smsCode(server, phone);
    const body = { memberListTel: phone, code, recomMemberListId: '' };
    const first = await server.post<LoginAnswer>('/api/member/userCodeLogin', body);
    expect(first.code).toBe(200);
    expect(first.data).toMatchObject({ memberListTel: phone, token: expect.any(String) });
    // Sending the identical body again gives the message for a lapsed code, not for a wrong one. A
    // used code, one with too many wrong tries and an expired one all share this text.
    expect(await server.post('/api/member/userCodeLogin', body)).toMatchObject({
      msg: '验证码已失效,请重新获取',
    });
  });

  it('kills a code after five wrong tries', async () => {
    const phone = freshPhone();
    const code = await smsCode(server, phone);
    // The guess must differ from the issued code: if that happens to be 123456, 654321 is sent,
    // otherwise 123456.
    const wrong = code === '123456' ? '654321' : '123456';
    for (let i = 0; i < 5; i++) {
      const answer = await server.post('/api/member/userCodeLogin', { memberListTel: phone, code: wrong });
      expect(answer.msg).toBe('验证码错误');
    }
    // Now the right code is sent, and it is refused too: five wrong tries end the code itself, not
    // just further guesses.
    const late = await server.post('/api/member/userCodeLogin', { memberListTel: phone, code });
    expect(late.msg).toBe('验证码已失效,请重新获取');
  });

  it('expires a code after five minutes', async () => {
    const phone = freshPhone();
    const code = await smsCode(server, phone);
    // Puts the expiry one millisecond into the past, so the very next use finds the code expired.
    await server.db.run('UPDATE sms_code SET expires_at = ? WHERE tel = ?', Date.now() - 1, phone);
    const answer = await server.post('/api/member/userCodeLogin', { memberListTel: phone, code });
    expect(answer.msg).toBe('验证码已失效,请重新获取');
  });
});

describe('tokens and cancellation', () => {
  it('answers 201 for a missing, unknown or expired token', async () => {
    const account = await server.login();
    const body = { memberListId: account.memberListId };
    // 201 is the answer's own code for a caller who has to log in again; it does not carry the
    // HTTP meaning of "Created".
    expect((await server.post('/api/member/getUserInfo', body)).code).toBe(201);
    expect((await server.post('/api/member/getUserInfo', body, 'not-a-token')).code).toBe(201);
    // The same token works before it is expired, so the 201 that follows can be put down to the
    // expiry alone.
    expect((await server.post('/api/member/getUserInfo', body, account.token)).code).toBe(200);
    await server.expire(account.token);
    expect(await server.post('/api/member/getUserInfo', body, account.token)).toMatchObject({
      code: 201,
      msg: '登录已过期,请重新登录',
    });
  });

  it("refuses to cancel another account, and cancelling one's own removes the account with its rows", async () => {
    const [mine, other] = [await server.login(), await server.login()];
    // The token is valid but belongs to a different member than the id in the body, so the id
    // alone must not decide whose account goes.
    const refused = await server.post(
      '/api/member/cancellation',
      { memberListId: other.memberListId },
      mine.token,
    );
    expect(refused).toMatchObject({ code: 403, msg: '无权操作' });
    const { devicePartId } = await bindWithPerson(server, mine, 'A1B2C3D4E5F6');
    expect((await upload(server, mine, devicePartId, [[Date.now(), '36.80']])).code).toBe(200);
    await server.post(
      '/temperature/memberSetting/getMemberSettingList',
      { memberListId: mine.memberListId },
      mine.token,
    );
    // Proves that the reading was stored; without this, the count of 0 after the cancellation
    // would pass even if nothing had ever been there.
    expect(await server.count('SELECT COUNT(*) FROM heat_data WHERE device_part_id = ?', devicePartId)).toBe(
      1,
    );

    const done = await server.post(
      '/api/member/cancellation',
      { memberListId: mine.memberListId },
      mine.token,
    );
    expect(done.code).toBe(200);
    // These tables carry the member's id themselves. SQL cannot bind a table name as a parameter,
    // so it is put into the text from this fixed list.
    for (const table of [
      'member',
      'member_token',
      'coupon',
      'device_member',
      'device_part',
      'member_setting',
    ]) {
      expect(
        await server.count(`SELECT COUNT(*) FROM ${table} WHERE member_list_id = ?`, mine.memberListId),
      ).toBe(0);
    }
    // Readings hang on the device part, not on the member, so they need a count of their own. It
    // uses the id kept from before, as the device_part row is gone.
    expect(await server.count('SELECT COUNT(*) FROM heat_data WHERE device_part_id = ?', devicePartId)).toBe(
      0,
    );
    expect(
      await server.count('SELECT COUNT(*) FROM member WHERE member_list_id = ?', other.memberListId),
    ).toBe(1);
    expect(
      (await server.post('/api/member/getUserInfo', { memberListId: mine.memberListId }, mine.token)).code,
    ).toBe(201);
  });
});

describe('third-party logins', () => {
  // The server above is started without any setting for these logins, and both routes must say so
  // in a regular answer. The first item of each row fills %s in the test's name.
  it.each([
    ['/api/member/oauthLogin', { code: 'wx-code', recomMemberListId: '' }],
    ['/api/member/appleLogin', { nickname: '', identityToken: 't', openId: 'o', recomMemberListId: null }],
  ])('%s answers that it is not configured', async (path, body) => {
    expect(await server.post(path, body)).toMatchObject({ code: 500, msg: '未配置第三方登录' });
  });
});
