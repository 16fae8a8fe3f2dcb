// The disconnect dialog: shown with its looping sound when the scanner gives up the link.
import type { Kit } from '@/kit/types';
import { LoopingSound } from './loopingSound';

export const DISCONNECT_SOUND = '/static/998.m4a';
export const DISCONNECT_TITLE = '提示';
export const DISCONNECT_TEXT =
  '体温计(体温贴5)正常测温中，连接信号弱，请重启手机的蓝牙开关，同时重启App后，将手机靠近设备获取数据';

export class ShowDisconect {
  show = false;
  readonly sound: LoopingSound;

  constructor(kit: Kit) {
    this.sound = new LoopingSound(kit, DISCONNECT_SOUND);
  }

  showModalConect(): void {
    this.show = true;
    this.sound.start();
  }

  /** "重新搜索": silence and close; the page then restarts the reconnection. */
  confirmDisconect(): void {
    this.sound.stop();
    this.show = false;
  }
}
