// Registration: phone number, SMS code and a new password typed twice. Stores nothing; after success
// the user goes back to the login page and logs in there.
import type { AppContext } from '@/appContext';
import type { RegisterBody } from '@lumiko/common';
import { GET_CODE_TEXT, LOGIN_COUNTDOWN, SmsCountdown } from '@/components/smsCode/smsCountdown';
import type { EventChannel, PageScope } from '@/kit/types';
import { check, isMobileNumber, required, validateFields, type FormRule } from '@/util/formRules';
import { unlessFailed } from '@/util/request';
import { referrer } from './loginStore';
import { sendSmsCode } from './smsCode';

type RegisterField = 'memberListTel' | 'smsCodeCode' | 'memberListPwd' | 'memberListPwdOld';
type RegisterForm = RegisterBody & Record<RegisterField, string>;

const FIELDS: readonly RegisterField[] = [
  'memberListTel',
  'smsCodeCode',
  'memberListPwd',
  'memberListPwdOld',
];
/** From the success toast back to the login page. */
export const BACK_DELAY_MS = 2000;
const MISMATCH = '两次密码不一致';

/** Each password must equal the other one, but only once the other one has been typed. */
function registerRules(form: RegisterForm): Record<RegisterField, FormRule[]> {
  const equalTo = (other: 'memberListPwd' | 'memberListPwdOld') => (value: string) =>
    form[other] === '' || value === form[other];
  return {
    memberListTel: [required('请填写账户'), check(isMobileNumber, '手机号码不正确')],
    smsCodeCode: [required('请填写验证码')],
    memberListPwd: [required('请设置新密码'), check(equalTo('memberListPwdOld'), MISMATCH)],
    memberListPwdOld: [required('请再次输入新密码'), check(equalTo('memberListPwd'), MISMATCH)],
  };
}

export default class Register {
  formData: RegisterForm;
  readonly countdown: SmsCountdown;
  readonly rules: Record<RegisterField, FormRule[]>;

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly page: PageScope,
  ) {
    this.countdown = new SmsCountdown(LOGIN_COUNTDOWN, page);
    this.formData = {
      memberListTel: '',
      smsCodeCode: '',
      memberListPwd: '',
      memberListPwdOld: '',
      recomMemberListId: referrer(app.store),
    };
    // The rules read the form object itself, whose values the reactive page writes through to.
    this.rules = registerRules(this.formData);
  }

  get tips(): string {
    return this.countdown.text(GET_CODE_TEXT);
  }

  onUnload(): void {
    this.countdown.stop();
  }

  getCode(): Promise<void> {
    return sendSmsCode(this.app, this.formData.memberListTel, this.countdown);
  }

  validate(): Partial<Record<RegisterField, string>> {
    return validateFields(this.formData, this.rules, FIELDS);
  }

  /** "立即注册". */
  async register(): Promise<void> {
    if (Object.keys(this.validate()).length) return;
    // On failure the typed values stay.
    const answer = await unlessFailed(this.app.api.login.register({ ...this.formData }));
    if (!answer) return;
    this.page.toastThenBack('注册成功', BACK_DELAY_MS);
  }
}
