// The get-code button of the login and registration pages: asks the server for an SMS code and counts
// 60 seconds down before the next one may be asked.
import type { AppContext } from '../../appContext';

export const GET_CODE_TEXT = '获取验证码';
export const COUNTDOWN_SECONDS = 60;

export class SmsCountdown {
  secondsLeft = 0;
  // A function rather than the timer handle: the model is made reactive, and a handle wrapped in a
  // proxy could not be cleared.
  private cancel: (() => void) | undefined;

  get running(): boolean {
    return this.secondsLeft > 0;
  }

  /** The button text: the seconds left while counting, else `idle`. */
  text(idle: string): string {
    return this.running ? `${this.secondsLeft}秒重新获取` : idle;
  }

  start(): void {
    this.stop();
    this.secondsLeft = COUNTDOWN_SECONDS;
    const handle = setInterval(() => this.tick(), 1000);
    this.cancel = () => clearInterval(handle);
  }

  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
    this.secondsLeft = 0;
  }

  private tick(): void {
    this.secondsLeft -= 1;
    if (this.secondsLeft <= 0) this.stop();
  }
}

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
  countdown.start();
  try {
    await app.api.login.appletsSmsCode({ telephone });
  } catch (error) {
    // The request client has shown the server's message.
    app.kit.log('SMS code not sent:', error instanceof Error ? error.message : String(error));
    return;
  }
  toast('验证码已发送');
}
