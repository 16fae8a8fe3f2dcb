// The entry page: password or SMS-code login, WeChat and Apple login, the remembered login and the
// agreement dialog that the code, WeChat and Apple paths require.
import type { AppContext } from '@/appContext';
import type { Id, LoginPayload } from '@lumiko/common';
import { GET_CODE_TEXT, LOGIN_COUNTDOWN, SmsCountdown } from '@/components/smsCode/smsCountdown';
import type { EventChannel, PageScope } from '@/kit/types';
import { PAGES } from '@/routes';
import { errorText } from '@/util/errorText';
import { required, validateFields, type FormRule } from '@/util/formRules';
import { pageUrl } from '@/util/navigation';
import { unlessFailed, type Answer } from '@/util/request';
import { AGGREE, MEMBER_LIST_PWD, MEMBER_LIST_TEL, REMBER_LOGIN } from '@/util/store';
import { isLoginPayload, referrer, storeLogin, storeRememberedLogin, type LoginPath } from './loginStore';
import { sendSmsCode } from './smsCode';

export type LoginType = 'user' | 'code';
type LoginField = 'memberListTel' | 'memberListPwd' | 'code';

/** From the success toast to the home tab. */
export const SUCCESS_DELAY_MS = 2000;
/**
 * The tick is held as a list of checked values, so an empty list means unticked and the boolean
 * for the store is derived with `includes`.
 */
const REMEMBER_TICKED = '1';
/**
 * Compared with the major version only: "13" passes, "12.5" is parsed as 12 and does not.
 */
const FIRST_IOS_WITH_APPLE_LOGIN = 13;

/**
 * Limits validation to the inputs the user can see; otherwise an empty hidden password would block
 * a code login.
 */
const FIELDS_BY_TYPE: Record<LoginType, readonly LoginField[]> = {
  user: ['memberListTel', 'memberListPwd'],
  code: ['memberListTel', 'code'],
};

/**
 * Every field is optional because the profile is cast from the third-party answer without a check
 * at run time.
 */
interface AppleProfile {
  fullName?: { givenName?: string };
  email?: string;
  identityToken?: string;
  openId?: string;
  authorizationCode?: string;
}

/**
 * Every login path ends in `complete`, which alone judges the answer, stores it and leaves for the
 * home tab. What differs between paths is the agreement check, the request and what is stored
 * beforehand.
 */
export default class Login {
  loginType: LoginType = 'user';
  /**
   * The referrer is read once when the page is built and travels with the password form. The code
   * and WeChat paths read it from the store at the moment they send.
   */
  formData: { memberListTel: string; memberListPwd: string; code: string; recomMemberListId: Id };
  /** ['1'] while "记住密码" is ticked. */
  remberLogin: string[] = [];
  showDialog = false;
  /**
   * A snapshot taken in `onLoad`; installing WeChat while the page is open does not change it.
   */
  isInstall = false;
  platform = '';
  system = '';
  statusBarHeight = 0;
  readonly countdown: SmsCountdown;
  readonly rules: Record<LoginField, FormRule[]> = {
    memberListTel: [required('请填写账户')],
    memberListPwd: [required('请输入账户密码')],
    code: [required('请填写验证码')],
  };

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly page: PageScope,
  ) {
    this.countdown = new SmsCountdown(LOGIN_COUNTDOWN, page);
    this.formData = {
      memberListTel: '',
      memberListPwd: '',
      code: '',
      recomMemberListId: referrer(app.store),
    };
  }

  get tips(): string {
    return this.countdown.text(GET_CODE_TEXT);
  }

  get showWeChat(): boolean {
    return this.loginType === 'code' && this.isInstall;
  }

  /**
   * An empty or unreadable version parses to NaN, and the comparison is then false, so the logo
   * stays hidden.
   */
  get showApple(): boolean {
    return this.platform === 'ios' && Number.parseInt(this.system, 10) >= FIRST_IOS_WITH_APPLE_LOGIN;
  }

  onLoad(): void {
    this.platform = this.app.kit.system.platform;
    this.system = this.app.kit.system.systemVersion;
    this.statusBarHeight = this.app.kit.system.statusBarHeight;
    this.isInstall = this.app.kit.thirdParty.isWeChatInstalled();
  }

  /**
   * Runs each time the page comes to the front. A stored account ends it at once; otherwise
   * non-empty stored values overwrite what is in the form, and empty ones leave the typed text
   * alone.
   */
  onShow(): void {
    const { store } = this.app;
    if (store.accountId() !== '') {
      this.toHome();
      return;
    }
    // Only ever adds the tick: a missing or false flag leaves the current state of the box as it
    // is.
    if (store.get(REMBER_LOGIN)) this.remberLogin = [REMEMBER_TICKED];
    const tel = store.get(MEMBER_LIST_TEL);
    if (typeof tel === 'string' && tel !== '') this.formData.memberListTel = tel;
    const password = store.get(MEMBER_LIST_PWD);
    if (typeof password === 'string' && password !== '') this.formData.memberListPwd = password;
    // Called for its effect, opening the dialog; the returned value does not matter here.
    this.agreementAccepted();
  }

  /**
   * Leaving during a countdown must end its timer.
   */
  onUnload(): void {
    this.countdown.stop();
  }

  switchMode(loginType: LoginType): void {
    this.loginType = loginType;
  }

  /** The messages of the fields shown in the current mode that fail their rules. */
  validate(): Partial<Record<LoginField, string>> {
    return validateFields(this.formData, this.rules, FIELDS_BY_TYPE[this.loginType]);
  }

  /** "立即登录". */
  async login(): Promise<void> {
    // Validation comes before the agreement check, so an incomplete form shows its errors and
    // opens no dialog.
    if (Object.keys(this.validate()).length) return;
    if (this.loginType === 'user') return this.passwordLogin();
    if (!this.agreementAccepted()) return;
    const { memberListTel, code } = this.formData;
    await this.complete('code', () =>
      this.app.api.login.userCodeLogin({ memberListTel, code, recomMemberListId: referrer(this.app.store) }),
    );
  }

  getCode(): Promise<void> {
    return sendSmsCode(this.app, this.formData.memberListTel, this.countdown);
  }

  async weChatLogin(): Promise<void> {
    if (!this.agreementAccepted()) return;
    if (!this.isInstall) {
      this.toast('您还未安装微信,无法使用微信登录');
      return;
    }
    let code: string | undefined;
    try {
      ({ code } = await this.app.kit.thirdParty.login('weixin'));
    } catch (error) {
      this.app.kit.log('WeChat authorisation failed:', errorText(error));
      // A cancelled or failed WeChat authorisation is logged without a toast, unlike the Apple
      // path.
      return;
    }
    // The authorisation may take long, and the stored agreement can be gone when it returns, so it
    // is checked again before anything is sent.
    if (!code || !this.agreementAccepted()) return;
    // TypeScript does not carry the narrowing of a `let` into a callback; the constant keeps the
    // type a plain string there.
    const authorisation = code;
    await this.complete('oauth', () =>
      this.app.api.login.oauthLogin({ code: authorisation, recomMemberListId: referrer(this.app.store) }),
    );
  }

  async appleLogin(): Promise<void> {
    if (!this.agreementAccepted()) return;
    let profile: AppleProfile | undefined;
    try {
      profile = (await this.app.kit.thirdParty.login('apple')).userInfo as AppleProfile | undefined;
    } catch (error) {
      this.app.kit.log('Apple login failed:', errorText(error));
      this.toast('登录失败');
      return;
    }
    if (!profile) {
      this.app.kit.log('Apple profile missing');
      return;
    }
    // A missing name or e-mail is sent as an empty string, while the identity fields pass through
    // as they came, possibly undefined.
    const body = {
      nickname: profile.fullName?.givenName || '',
      identityToken: profile.identityToken,
      openId: profile.openId,
      memberListEmail: profile.email || '',
      authorizationCode: profile.authorizationCode,
      recomMemberListId: null,
    };
    // Shares the 'oauth' path with WeChat, so `storeLogin` is told the same for both.
    await this.complete('oauth', () => this.app.api.login.appleLogin(body));
  }

  /** "同意并继续". */
  agree(): void {
    this.app.store.set(AGGREE, true);
    this.showDialog = false;
  }

  /** "不同意". */
  disagree(): void {
    this.showDialog = false;
  }

  /** 1 the user agreement, 2 the privacy policy. */
  openAgreement(type: 1 | 2): void {
    this.page.go((nav) => nav.navigateTo(pageUrl(PAGES.puop, { type })));
  }

  openRegister(): void {
    this.page.go((nav) => nav.navigateTo(PAGES.register));
  }

  private async passwordLogin(): Promise<void> {
    // A copy, so that edits made while the request runs cannot cause a different account or
    // password to be remembered than the one that was sent. The tick itself is read when the
    // answer arrives.
    const form = { ...this.formData };
    await this.complete(
      'password',
      () => this.app.api.login.userLogin(form),
      () =>
        storeRememberedLogin(
          this.app.store,
          this.remberLogin.includes(REMEMBER_TICKED),
          form.memberListTel,
          form.memberListPwd,
        ),
    );
  }

  /** Opens the agreement dialog instead when the user has not accepted the agreements yet. */
  private agreementAccepted(): boolean {
    if (this.app.store.get(AGGREE)) return true;
    this.showDialog = true;
    return false;
  }

  /**
   * Sends the request and acts on the answer in a fixed order: a failed call ends silently, an
   * unusable payload gives a toast, and only a valid one is stored. `beforeStoring` therefore
   * never runs for a refused login.
   */
  private async complete(
    path: LoginPath,
    call: () => Promise<Answer<LoginPayload>>,
    beforeStoring?: () => void,
  ): Promise<void> {
    const answer = await unlessFailed(call());
    if (!answer) return;
    // Typed as unknown on purpose of the check below: the declared payload type says nothing about
    // what the server really sent.
    const payload: unknown = answer.data.data;
    if (!isLoginPayload(payload)) {
      // A success without token or account would store a login that logs nobody in.
      this.app.kit.log('login answer without token or account');
      this.toast('登录失败');
      return;
    }
    // Runs before `storeLogin`, so where both write the same key the server's value stays, as with
    // a phone typed one way and returned another.
    beforeStoring?.();
    storeLogin(this.app.store, payload, path);
    this.toast('登录成功');
    // Scheduled through the page's scope, which leaves the success toast readable before the tab
    // changes.
    this.page.later(SUCCESS_DELAY_MS, () => this.toHome());
  }

  private toHome(): void {
    // The home page is a tab, which `navigateTo` cannot open.
    this.page.go((nav) => nav.switchTab(PAGES.home));
  }

  private toast(title: string): void {
    this.app.kit.feedback.showToast({ title, icon: 'none' });
  }
}
