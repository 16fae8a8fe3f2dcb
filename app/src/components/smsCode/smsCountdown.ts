// The get-code button's countdown and the code request behind it, in the two ways the app's forms use:
//   LOGIN_COUNTDOWN   login and registration: starts as the code is asked for, runs even when the request
//                     fails, reads "X秒重新获取", 60 s;
//   WALLET_COUNTDOWN  cash-out and bank cards: starts only once the server has sent the code, reads
//                     "X秒后获取", counts 60 down to 0 and stops on the following tick, 61 s.
import type { AppContext } from '@/appContext';
import type { Clock, Stop } from '@/kit/types';
import { unlessFailed } from '@/util/request';

export const GET_CODE_TEXT = '获取验证码';
export const COUNTDOWN_SECONDS = 60;

export interface CountdownStyle {
  /** Follows the seconds left on the button. */
  runningText: string;
  startsBeforeRequest: boolean;
  /** The count shows 0 for one tick before it stops. */
  showsZero: boolean;
}

export const LOGIN_COUNTDOWN: CountdownStyle = {
  runningText: '秒重新获取',
  startsBeforeRequest: true,
  showsZero: false,
};
export const WALLET_COUNTDOWN: CountdownStyle = {
  runningText: '秒后获取',
  startsBeforeRequest: false,
  showsZero: true,
};

export class SmsCountdown {
  secondsLeft = COUNTDOWN_SECONDS;
  running = false;
  private cancel: Stop | undefined;

  /** `timers`: the page's scope, so that a countdown never outlives its page. */
  constructor(
    readonly style: CountdownStyle,
    private readonly timers: Pick<Clock, 'every'>,
  ) {}

  /** The button text: the seconds left while counting, else `idle`. */
  text(idle = GET_CODE_TEXT): string {
    return this.running ? `${this.secondsLeft}${this.style.runningText}` : idle;
  }

  start(): void {
    this.stop();
    this.running = true;
    this.cancel = this.timers.every(1000, () => this.tick());
  }

  /** Stops and resets; call it when the page unloads. */
  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
    this.running = false;
    this.secondsLeft = COUNTDOWN_SECONDS;
  }

  private tick(): void {
    if (this.style.showsZero && this.secondsLeft === 0) return this.stop();
    this.secondsLeft -= 1;
    if (!this.style.showsZero && this.secondsLeft <= 0) this.stop();
  }
}

/**
 * Asks the server to send a code to `telephone`, starting the countdown as its style says. True once
 * the code is on its way; on failure the request client has told the user.
 */
export async function requestSmsCode(
  app: AppContext,
  telephone: string,
  countdown: SmsCountdown,
): Promise<boolean> {
  if (countdown.style.startsBeforeRequest) countdown.start();
  const answer = await unlessFailed(app.api.login.appletsSmsCode({ telephone }));
  if (!answer) return false;
  if (!countdown.style.startsBeforeRequest) countdown.start();
  return true;
}
