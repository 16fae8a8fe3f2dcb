// The alarm dialog "高温预警": shown with a vibration or the looping alarm sound, until confirmed.
import type { Kit } from '@/kit/types';
import { LoopingSound } from './loopingSound';

export const ALARM_SOUND = '/static/997.mp3';
export const ALARM_VIBRATION_MS = 6000;
export const VIBRATE = 1;
export const CHIME = 2;

export type AlarmKind = typeof VIBRATE | typeof CHIME;

export class TipsAudio {
  show = false;
  readonly content = '高温预警';
  readonly sound: LoopingSound;

  constructor(private readonly kit: Kit) {
    this.sound = new LoopingSound(kit, ALARM_SOUND);
  }

  /** Shows the dialog (an open one stays) and vibrates or starts the sound from its beginning. */
  showModal(kind: AlarmKind): void {
    this.show = true;
    if (kind === VIBRATE) {
      if (this.kit.device.canVibrate()) this.kit.device.vibrate(ALARM_VIBRATION_MS);
      return;
    }
    this.sound.start();
  }

  confirm(): void {
    this.sound.stop();
    this.show = false;
  }
}
