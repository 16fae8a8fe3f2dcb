// The get-code button of the cash-out and add-card forms: a code to the phone number the bank holds.
import type { AppContext } from '@/appContext';
import { isMobileNumber } from '@/util/formRules';
import { requestSmsCode, type SmsCountdown } from './smsCountdown';

const SHORT_TOAST_MS = 1000;

/** One press of the button: refused while counting or for a missing or malformed number. */
export async function sendBankPhoneCode(
  app: AppContext,
  phone: string,
  countdown: SmsCountdown,
): Promise<void> {
  const toast = (title: string, icon: 'none' | 'error') =>
    app.kit.feedback.showToast({ title, icon, duration: SHORT_TOAST_MS });
  if (countdown.running) return toast('获取中,请勿重新获取', 'none');
  if (phone === '') return toast('请输入手机号！', 'error');
  if (!isMobileNumber(phone)) return toast('手机格式不正确！', 'error');
  await requestSmsCode(app, phone, countdown);
}
