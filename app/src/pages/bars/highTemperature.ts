// The alert settings tab: the account's thresholds with their bell, phone and switch, the one quiet
// interval of the account, and the usage guide.
import type { AppContext } from '@/appContext';
import type { UpdMemberSettingBody } from '@lumiko/common';
import { ALERT_GUIDE, fetchSetFocus } from '@/components/richText/setFocus';
import type { EventChannel, PageScope } from '@/kit/types';
import { PAGES } from '@/routes';
import type { ListedSetting } from '@/util/alertSettings';
import { pageUrl } from '@/util/navigation';
import { unlessFailed } from '@/util/request';
export const INTERVAL_SAVED_TEXT = '间隔时间修改成功';
const MINUTES = '分钟';
const INTERVAL_CHOICES = 30;

/** Shown until the backend's guide arrives, or when it has none. */
export const BUILT_IN_GUIDE = [
  '<ol>',
  '<li>请保持本应用在前台运行：切换到其他应用、屏幕变暗或锁屏、手机电量过低，都会影响高温提示。</li>',
  '<li>高温提示适用于睡眠和休息时；体温计需佩戴30分钟以上读数才稳定，活动时读数会波动一段时间。</li>',
  '<li>佩戴位置：宝宝将体温计贴于腋窝正中，手臂自然夹紧；成人贴于腋窝顶部，夹紧上臂。</li>',
  '</ol>',
].join('');

export interface IntervalChoice {
  label: string;
  value: number;
}

/** The bell rings unless `chime` is 0: a missing one counts as on. */
export function chimeOn(setting: ListedSetting): boolean {
  return Number(setting.chime) !== 0;
}

/** The phone vibrates only when `vibrate` is there and not 0. */
export function vibrateOn(setting: ListedSetting): boolean {
  return setting.vibrate !== undefined && setting.vibrate !== null && Number(setting.vibrate) !== 0;
}

export const BELL_ON_COLOUR = '#52A5FF';
export const BELL_OFF_COLOUR = '#C8C9CC';
export const PHONE_PICTURE = '/static/highTemperature/phone.svg';
export const PHONE_ON_PICTURE = '/static/highTemperature/phone_act.svg';

export function bellColour(setting: ListedSetting): string {
  return chimeOn(setting) ? BELL_ON_COLOUR : BELL_OFF_COLOUR;
}

export function phonePicture(setting: ListedSetting): string {
  return vibrateOn(setting) ? PHONE_ON_PICTURE : PHONE_PICTURE;
}

export function isDefaultSetting(setting: ListedSetting): boolean {
  return Number(setting.isDefault) === 1;
}

export default class HighTemperature {
  temperList: ListedSetting[] = [];
  timeName = `5${MINUTES}`;
  columns: IntervalChoice[] = [];
  show = false;
  /** The picker's selection, set to the shown interval whenever it opens. */
  intervalValue: number[] = [];
  content = BUILT_IN_GUIDE;
  /** The page draws its own bar, under the status bar. */
  readonly statusBarHeight: number;

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly page: PageScope,
  ) {
    this.statusBarHeight = app.kit.system.statusBarHeight;
  }

  onLoad(): void {
    this.columns = Array.from({ length: INTERVAL_CHOICES }, (_, at) => ({
      label: `${at + 1}${MINUTES}`,
      value: at + 1,
    }));
    void this.loadGuide();
  }

  onShow(): Promise<void> {
    return this.loadSettings();
  }

  async loadGuide(): Promise<void> {
    const guide = await fetchSetFocus(this.app, { setFocusType: ALERT_GUIDE });
    if (typeof guide === 'string') this.content = guide;
  }

  async loadSettings(): Promise<void> {
    const answer = await unlessFailed(
      this.app.api.highTemperature.getMemberSettingList({ memberListId: this.app.store.accountId() }),
    );
    if (!answer || !Array.isArray(answer.data.data)) return;
    this.temperList = answer.data.data;
    if (this.temperList.length) this.timeName = `${this.temperList[0].intervalTime}${MINUTES}`;
  }

  toggleChime(setting: ListedSetting): Promise<void> {
    setting.chime = chimeOn(setting) ? 0 : 1;
    return this.sendSetting(setting);
  }

  toggleVibrate(setting: ListedSetting): Promise<void> {
    setting.vibrate = vibrateOn(setting) ? 0 : 1;
    return this.sendSetting(setting);
  }

  changeOpen(setting: ListedSetting, on: boolean): Promise<void> {
    setting.isOpen = on ? 1 : 0;
    return this.sendSetting(setting);
  }

  /** Opens the editor on a setting of the user's own; default settings cannot be edited. */
  openEdit(setting: ListedSetting): void {
    setting.isEdit = true;
    if (isDefaultSetting(setting)) return;
    this.openEditor(pageUrl(PAGES.setDeviceValue, { data: setting }));
  }

  addSetting(): void {
    this.openEditor(PAGES.setDeviceValue);
  }

  openInterval(): void {
    this.intervalValue = [Number.parseInt(this.timeName, 10)];
    this.show = true;
  }

  closeInterval(): void {
    this.show = false;
  }

  /** Shows the choice at once and closes the picker; only the success toast waits for the answer. */
  async confirmInterval(choice: IntervalChoice): Promise<void> {
    this.timeName = choice.label;
    this.show = false;
    const answer = await unlessFailed(
      this.app.api.highTemperature.updMemberSettingIntervalTime({
        memberListId: this.app.store.accountId(),
        intervalTime: choice.value,
      }),
    );
    if (answer) this.app.kit.feedback.showToast({ title: INTERVAL_SAVED_TEXT, icon: 'none' });
  }

  /** The row keeps its new state even if this fails; the next load shows the backend's. */
  private async sendSetting(setting: ListedSetting): Promise<void> {
    // The record goes back as listed, fields the backend left out included as absent.
    const body = { ...setting } as UpdMemberSettingBody;
    await unlessFailed(this.app.api.highTemperature.updMemberSetting(body));
  }

  private openEditor(url: string): void {
    this.page.go((nav) => nav.navigateTo(url));
  }
}
