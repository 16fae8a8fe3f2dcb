// The get-code button of the login and registration pages.
import type { AppContext } from '@/appContext';
import { requestSmsCode, type SmsCountdown } from '@/components/smsCode/smsCountdown';

/** One press of the get-code button. The countdown runs even when the request fails. */
export async function sendSmsCode(
  app: AppContext,
  telephone: string,
  countdown: SmsCountdown,
): Promise<void> {
  const { feedback } = app.kit;
  const toast = (title: string) => feedback.showToast({ title, icon: 'none' });
  if (telephone === '') return toast('请输入电话号码');
  if (countdown.running) return toast('倒计时结束后再发送');
  feedback.showLoading({ title: '正在获取验证码' });
  feedback.hideLoading();
  if (await requestSmsCode(app, telephone, countdown)) toast('验证码已发送');
}
