/*
 * Drives the login model against a recording kit and checks what it sends, stores, toasts and
 * navigates to. `openLogin` prepares a kit on which all four login endpoints succeed, then opens
 * the page, which also runs its load and show hooks; a test that needs another answer replaces it
 * afterwards. `START` and `PATH_OF` let one test body run over the four login paths. Time is
 * faked, so the delay before the home tab and the SMS countdown move only when a test advances
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, TestKit, type TestKitOptions } from '@/kit/testKit';
import type { ThirdParty } from '@/kit/types';
import { bodiesTo, openPage, type OpenOptions } from '@/testing/openPage';
import { clearKeepingRememberedLogin } from '@/util/store';
import Login from './login';

const USER_LOGIN = '/api/member/userLogin';
const CODE_LOGIN = '/api/member/userCodeLogin';
const OAUTH_LOGIN = '/api/member/oauthLogin';
const APPLE_LOGIN = '/api/member/appleLogin';
const SMS = '/api/appletsSmsCode/sms';

// The server spells the phone its own way, so that tests can tell it from the typed account.
const ANSWER = {
  token: 'tok-1',
  memberListId: 7,
  memberListTel: '13800000001',
  registerTime: '2024-05-01 08:00:00',
  memberListNickname: '小明',
  memberListHeadpic: 'http://backend.test/upload/head.png',
};
/**
 * The given name is nested and the other fields use Apple-side names, so the body test can show
 * how the model flattens and renames them.
 */
const APPLE_PROFILE = {
  fullName: { givenName: 'Ming' },
  email: 'ming@example.test',
  identityToken: 'id-token',
  openId: 'apple-open-id',
  authorizationCode: 'auth-code',
};

// With real timers the 2000 ms delay and the 60-second countdown would have to be waited out, and
// the check for leftover timers would not be possible.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * One answer serves all four endpoints, so differences in what gets stored come from the client's
 * path and not from the server. The third-party stub returns a code for WeChat and a profile for
 * Apple, the two shapes the model reads.
 */
function answerEveryLogin(kit: TestKit): void {
  for (const path of [USER_LOGIN, CODE_LOGIN, OAUTH_LOGIN, APPLE_LOGIN]) kit.answer(path, envelope(ANSWER));
  vi.spyOn(kit.thirdParty as ThirdParty, 'login').mockImplementation(async (provider) =>
    provider === 'weixin' ? { code: 'wx-code' } : { userInfo: APPLE_PROFILE },
  );
}

/**
 * By default the agreement is already accepted; pass `{}` for a user who has not seen it. The
 * WeChat flag must be set before the page opens, because the model copies it once while loading
 * and a later change would go unnoticed.
 */
async function openLogin(
  stored: OpenOptions['stored'] = { aggree: true },
  weChat = true,
  options: TestKitOptions = {},
) {
  const kit = new TestKit(options);
  kit.weChatInstalled = weChat;
  answerEveryLogin(kit);
  return openPage(Login, { stored, kit });
}

/**
 * Fills the password and the code whatever the mode, so validation passes in both and the request
 * bodies show which fields each path really picks.
 */
function fill(page: Login, mode: 'user' | 'code'): void {
  page.switchMode(mode);
  Object.assign(page.formData, { memberListTel: '13800000000', memberListPwd: 'secret1', code: '123456' });
}

type Path = 'password' | 'code' | 'weChat' | 'apple';
/**
 * The comma expressions fill the form first and return the login's promise, so a test can await
 * every path alike. WeChat and Apple need no form.
 */
const START: Record<Path, (page: Login) => Promise<void>> = {
  password: (page) => (fill(page, 'user'), page.login()),
  code: (page) => (fill(page, 'code'), page.login()),
  weChat: (page) => page.weChatLogin(),
  apple: (page) => page.appleLogin(),
};
/**
 * Key order matters: the referrer test reads `Object.values` of this map and expects the Apple
 * endpoint last.
 */
const PATH_OF: Record<Path, string> = {
  password: USER_LOGIN,
  code: CODE_LOGIN,
  weChat: OAUTH_LOGIN,
  apple: APPLE_LOGIN,
};

describe('agreement gate', () => {
  it('opens the dialog on every show until accepted; "不同意" only closes it', async () => {
    const { app, page } = await openLogin({});
    expect(page.showDialog).toBe(true);
    page.disagree();
    expect(page.showDialog).toBe(false);
    // The app's store reads a missing key as an empty string, while the kit's raw store gives
    // undefined; the assertions in this suite differ accordingly.
    expect(app.store.get('aggree')).toBe('');
    page.onShow();
    expect(page.showDialog).toBe(true);
    page.agree();
    expect([page.showDialog, app.store.get('aggree')]).toEqual([false, true]);
    page.onShow();
    expect(page.showDialog).toBe(false);
  });

  // The password path is the one that sends without the agreement; the other three must reopen the
  // dialog and send nothing.
  it.each<[Path, boolean]>([
    ['password', true],
    ['code', false],
    ['weChat', false],
    ['apple', false],
  ])('without the agreement, the %s login sends: %s', async (path, sends) => {
    const { kit, page } = await openLogin({});
    // Opening the page has already shown the dialog. Closing it first means that `showDialog` at
    // the end tells whether this login attempt opened it again.
    page.disagree();
    await START[path](page);
    expect(kit.requestsTo(PATH_OF[path])).toHaveLength(sends ? 1 : 0);
    expect(page.showDialog).toBe(!sends);
  });

  it('checks again after the WeChat authorisation, in case the store was cleared meanwhile', async () => {
    const { kit, app, page } = await openLogin();
    // The agreement vanishes while the authorisation is pending: the first check has passed and a
    // valid code arrives, so only the second check can stop the request.
    vi.mocked((kit.thirdParty as ThirdParty).login).mockImplementation(async () => {
      app.store.remove('aggree');
      return { code: 'wx-code' };
    });
    await page.weChatLogin();
    expect(kit.requestsTo(OAUTH_LOGIN)).toHaveLength(0);
    expect(page.showDialog).toBe(true);
  });

  it('links each agreement to its content page', async () => {
    const { kit, page } = await openLogin();
    page.openAgreement(1);
    page.openAgreement(2);
    expect(kit.navigations.map((navigation) => navigation.url)).toEqual([
      '/pages/login/puop?type=1',
      '/pages/login/puop?type=2',
    ]);
  });
});

describe('successful login', () => {
  // Keys that every path writes. The tick of "记住密码" belongs to the password path, and the picture
  // and name to the two third-party paths.
  const ALWAYS = ['token', 'memberListId', 'memberListTel', 'registerTime', 'userInfo'];
  const PICTURE_AND_NAME = ['memberListNickname', 'memberListHeadpic'];

  it.each<[Path, string[]]>([
    ['password', [...ALWAYS, 'remberLogin']],
    ['code', ALWAYS],
    ['weChat', [...ALWAYS, ...PICTURE_AND_NAME]],
    ['apple', [...ALWAYS, ...PICTURE_AND_NAME]],
  ])(
    'by %s stores its keys, toasts "登录成功" and switches to the home tab 2000 ms later',
    async (path, keys) => {
      const { kit, page } = await openLogin();
      await START[path](page);
      // Collects which of the candidate keys exist in the raw store. A key outside this list would
      // not be noticed, so a newly stored key has to be added here too.
      const written = ['token', 'memberListId', 'memberListTel', 'registerTime', 'userInfo', 'remberLogin']
        .concat(PICTURE_AND_NAME)
        .filter((key) => kit.store.get(key) !== undefined);
      expect(written.sort()).toEqual([...keys].sort());
      expect(kit.store.get('userInfo')).toEqual(ANSWER);
      // The typed account ends in 0 and the server's phone in 1, so this shows that the server's
      // spelling is the one that stays, even after a password login that also remembers the
      // account.
      expect(kit.store.get('memberListTel')).toBe(ANSWER.memberListTel);
      expect(kit.toasts).toEqual([{ title: '登录成功', icon: 'none' }]);
      // Stopping at 1999 ms and adding one more pins the delay exactly: nothing may navigate
      // early.
      await vi.advanceTimersByTimeAsync(1999);
      expect(kit.navigations).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(kit.navigations).toEqual([{ kind: 'switchTab', url: '/pages/home/home' }]);
    },
  );

  it.each<[string, Record<string, unknown>, unknown]>([
    ['a stored referrer', { shareId: '123' }, '123'],
    ['no referrer', {}, ''],
  ])(
    'with %s every path but Apple sends it as recomMemberListId; Apple sends null',
    async (_label, stored, sent) => {
      const { kit, page } = await openLogin({ aggree: true, ...stored });
      // Four logins can follow each other on one page because success only schedules the move to
      // the home tab, and the clock is never advanced here.
      for (const path of ['password', 'code', 'weChat', 'apple'] as const) await START[path](page);
      const referrers = (Object.values(PATH_OF) as string[]).map(
        (path) => (bodiesTo(kit, path)[0] as { recomMemberListId: unknown }).recomMemberListId,
      );
      // Apple sends null even when a referrer is stored, whereas the other paths fall back to an
      // empty string when there is none.
      expect(referrers).toEqual([sent, sent, sent, null]);
    },
  );

  it('sends the whole form by password and the Apple profile by Apple', async () => {
    const { kit, page } = await openLogin({ aggree: true, shareId: 9 });
    await START.password(page);
    await START.apple(page);
    // The password request carries the SMS code as well, since the form goes out whole. The stored
    // number 9 stays a number and does not become a string.
    expect(bodiesTo(kit, USER_LOGIN)).toEqual([
      { memberListTel: '13800000000', memberListPwd: 'secret1', code: '123456', recomMemberListId: 9 },
    ]);
    expect(bodiesTo(kit, APPLE_LOGIN)).toEqual([
      {
        nickname: 'Ming',
        identityToken: 'id-token',
        openId: 'apple-open-id',
        memberListEmail: 'ming@example.test',
        authorizationCode: 'auth-code',
        recomMemberListId: null,
      },
    ]);
  });

  // No agreement is stored here, yet the dialog stays closed: the jump to the home tab comes
  // before the agreement check and ends the show hook.
  it('skips the page when an account is stored', async () => {
    const { kit, page } = await openLogin({ memberListId: 7 });
    expect(kit.navigations).toEqual([{ kind: 'switchTab', url: '/pages/home/home' }]);
    expect(page.showDialog).toBe(false);
  });
});

describe('remembered login across a logout', () => {
  // `remberLogin` is the checkbox value as the page holds it, and `ticked` the boolean that the
  // store keeps for it.
  it.each([
    ['ticked', ['1'], 'secret1', true],
    ['unticked', [], '', false],
  ])('"记住密码" %s', async (_label, remberLogin, password, ticked) => {
    const { kit, app, page } = await openLogin();
    fill(page, 'user');
    page.remberLogin = remberLogin;
    await page.login();
    expect(app.store.get('memberListTel')).toBe(ANSWER.memberListTel);
    expect(app.store.get('remberLogin')).toBe(ticked);

    await clearKeepingRememberedLogin(app.store);
    // The password never reaches the plain store.
    expect(kit.store.get('memberListPwd')).toBeUndefined();
    // The credential store may lack the key or hold an empty string when the box was not ticked;
    // both count as no password.
    expect(kit.credentials.values.get('memberListPwd') ?? '').toBe(password);
    // A second page on the same kit stands for the next visit: its form can only be filled from
    // what survived the clearing.
    const { page: again } = await openPage(Login, { kit });
    expect(again.formData.memberListTel).toBe(ANSWER.memberListTel);
    expect(again.formData.memberListPwd).toBe(password);
    expect(again.remberLogin).toEqual(remberLogin);
    // The accepted agreement is not among the kept keys, so the user is asked again after a
    // logout.
    expect(again.showDialog).toBe(true);
  });
});

describe('form and failures', () => {
  // Each row expects exactly two messages, so a missing password must not be reported in code
  // mode, nor a missing code in password mode.
  it.each([
    ['user', { memberListTel: '请填写账户', memberListPwd: '请输入账户密码' }],
    ['code', { memberListTel: '请填写账户', code: '请填写验证码' }],
  ] as const)('validates only the fields of %s mode and sends nothing', async (mode, errors) => {
    const { kit, page } = await openLogin();
    page.switchMode(mode);
    expect(page.validate()).toEqual(errors);
    await page.login();
    expect(kit.requests).toEqual([]);
  });

  it('stays unchanged when the server refuses, and stores nothing from an answer without token', async () => {
    const { kit, page } = await openLogin();
    kit.answer(USER_LOGIN, envelope(null, 500, '账号或密码错误'));
    await START.password(page);
    expect(kit.toasts.map((toast) => toast.title)).toEqual(['账号或密码错误']);
    // The second answer is a success with null data. The first failure gets its toast from the
    // request client, this one from the page itself.
    kit.answer(USER_LOGIN, envelope(null));
    await START.password(page);
    expect(kit.toasts.map((toast) => toast.title)).toEqual(['账号或密码错误', '登录失败']);
    // Well past the 2000 ms delay, so a wrongly scheduled move to the home tab would have shown up
    // by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(kit.store.get('token')).toBeUndefined();
    // The remembered login is written only after the answer has been accepted, so a refused
    // password leaves no trace of the tick.
    expect(kit.store.get('remberLogin')).toBeUndefined();
    expect(kit.navigations).toEqual([]);
  });

  // Three attempts give two toasts: missing WeChat and the refused Apple login are told to the
  // user, while a missing Apple profile is only logged.
  it('WeChat missing, Apple refused, Apple without profile', async () => {
    const { kit, page } = await openLogin({ aggree: true }, false);
    await page.weChatLogin();
    vi.mocked((kit.thirdParty as ThirdParty).login).mockRejectedValueOnce(new Error('login:fail cancel'));
    await page.appleLogin();
    vi.mocked((kit.thirdParty as ThirdParty).login).mockResolvedValueOnce({});
    await page.appleLogin();
    expect(kit.toasts.map((toast) => toast.title)).toEqual(['您还未安装微信,无法使用微信登录', '登录失败']);
    expect(kit.requests).toEqual([]);
  });
});

describe('platform icons', () => {
  // Version 13 is the lowest that shows the Apple logo and 12.5 falls just below. Android 14 would
  // pass on the number alone, so that row covers the platform check.
  it.each([
    ['ios', '16.1', true, true],
    ['ios', '13', false, true],
    ['ios', '12.5', true, false],
    ['android', '14', true, false],
    ['web', '', false, false],
  ])('%s %s, WeChat installed %s: Apple logo %s', async (platform, systemVersion, weChat, apple) => {
    const { page } = await openLogin({ aggree: true }, weChat, { system: { platform, systemVersion } });
    expect(page.showApple).toBe(apple);
    // WeChat stays hidden in password mode even where it is installed; it can appear only after
    // switching to code mode.
    expect(page.showWeChat).toBe(false);
    page.switchMode('code');
    expect(page.showWeChat).toBe(weChat);
  });
});

describe('get-code button', () => {
  it('asks for a number first, then sends once per 60-second countdown', async () => {
    const { kit, page } = await openLogin();
    kit.answer(SMS, envelope(null));
    page.switchMode('code');
    await page.getCode();
    expect(kit.toasts.map((toast) => toast.title)).toEqual(['请输入电话号码']);

    page.formData.memberListTel = '13800000000';
    await page.getCode();
    expect(page.tips).toBe('60秒重新获取');
    expect(kit.loadingChanges[0]).toEqual({ title: '正在获取验证码' });
    // One second before the end the button still refuses: the press below adds a toast, but no
    // second request.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(page.tips).toBe('1秒重新获取');
    await page.getCode();
    expect(bodiesTo(kit, SMS)).toEqual([{ telephone: '13800000000' }]);
    expect(kit.toasts.map((toast) => toast.title)).toEqual([
      '请输入电话号码',
      '验证码已发送',
      '倒计时结束后再发送',
    ]);

    // The sixtieth second restores the button's text, and the next press sends again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.tips).toBe('获取验证码');
    await page.getCode();
    expect(kit.requestsTo(SMS)).toHaveLength(2);
  });

  // A failed request does not give the button back early, so a server that limits the rate is not
  // asked again at once.
  it('counts down even when the request fails', async () => {
    const { kit, page } = await openLogin();
    kit.answer(SMS, envelope(null, 429, '验证码发送过于频繁,请60秒后再试'));
    page.formData.memberListTel = '13800000000';
    await page.getCode();
    expect(page.tips).toBe('60秒重新获取');
    expect(kit.toasts.map((toast) => toast.title)).toEqual(['验证码发送过于频繁,请60秒后再试']);
    page.onUnload();
    // No timer may outlive the page; a countdown still ticking after `onUnload` would be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
