// The home page: the live monitor's display, plus what the page loads each time it is shown (persons,
// bound serials, alert settings, notice texts, coupons), the alarm with its quiet time, the curve, the
// upload of due samples and the popups of the screen.
import { markRaw } from 'vue';
import type { AppContext } from '@/appContext';
import type {
  BoundDevice,
  CouponRecord,
  DevicePartReadings,
  HeatDataStored,
  Id,
  TemperatureSample,
} from '@lumiko/common';
import TemperatureLine, { DEFAULT_RANGE, type TimeRange } from '@/components/temperatureline/temperatureline';
import type { EventChannel, Kit, PageScope, Stop } from '@/kit/types';
import { PAGES } from '@/routes';
import { WHOLE_LIST } from '@/util/pagedList';
import { UNCHANGED, answerTag, unlessFailed, type Answer } from '@/util/request';
import { CURRENT, LANGUAGE, SHARE_ID } from '@/util/store';
import { turn } from '@/util/turn';
import { isOn, matchingSetting, quietSeconds, type AlertSettings } from '@/util/alarmCheck';
import { ShowDisconect } from './compoments/showDisconect';
import { CHIME, TipsAudio, VIBRATE } from './compoments/tipsAudio';
import { HeatDataOutbox } from './heatDataOutbox';
import { LiveMonitor } from './liveMonitor';

export const NO_DEVICE_TEXT = '账号暂无绑定设备,请先绑定设备';
export const NO_NAME_TEXT = '请输入成员名称';
export const ADDED_TEXT = '新增成功';
/** Marks a request as one of the page's own background calls: no loading indicator. */
const SILENT = '123';

/** A person's tab: the person's record, labelled with the name. */
export type DevicePerson = DevicePartReadings & { name: string };

// Tested in order, limits included: the first match wins.
const BATTERY_PICTURES: ReadonlyArray<readonly [lowest: number, picture: string]> = [
  [75, '/static/home/home_battry_100.svg'],
  [50, '/static/home/home_battry_75.svg'],
  [25, '/static/home/home_battry_50.svg'],
  [0, '/static/home/home_battry_25.svg'],
];

/** Samples the backend would not keep (dated ahead of its clock) are told to the log, never on screen. */
function logSkipped(stored: HeatDataStored | null | undefined, kit: Kit): void {
  const skipped = Number(stored?.skipped);
  if (skipped > 0) kit.log('samples skipped by the backend:', skipped);
}

export function batteryPicture(battNum: number): string {
  return (BATTERY_PICTURES.find(([lowest]) => battNum >= lowest) ?? BATTERY_PICTURES[3])[1];
}

export default class Home extends LiveMonitor {
  deviceList: DevicePerson[] = [];
  /** The account has no bound thermometer: the screen leads to "添加设备". */
  noDevice = false;
  devicePartId: Id = '';
  deviceMemberId: Id = '';
  devicePartName = '';
  temperList: AlertSettings = '';
  textArr: string[] = [];
  couponData: Partial<CouponRecord> = {};
  welfare = false;
  showAddMember = false;
  showOverlay = false;
  overlayOne = true;
  overlayTwo = false;
  overlayThree = false;
  /** The alarm's quiet timer; none while the alarm is armed. */
  voiceTime: Stop | undefined = undefined;
  voiceAllTime = 0;
  readonly tipsAudio: TipsAudio;
  readonly showDisconect: ShowDisconect;
  readonly temperatureline: TemperatureLine;
  readonly statusBarHeight: number;
  private selected = 0;
  private readonly outbox: HeatDataOutbox;
  /** The tag of the answer the curve shows, with the account, range and person it was drawn for. */
  private drawnFrom: { curve: string; tag: string } | undefined;

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly page: PageScope,
  ) {
    // The page hands the monitor its own alarm, curve, upload and dialog.
    super(app.kit, page);
    this.temperatureline = new TemperatureLine(app.kit.clock);
    this.statusBarHeight = app.kit.system.statusBarHeight;
    this.tipsAudio = new TipsAudio(app.kit);
    this.showDisconect = new ShowDisconect(app.kit);
    this.outbox = markRaw(
      new HeatDataOutbox(
        app.kit.queue,
        app.store,
        async (devicePartId, heatDataArr) => {
          const answer = await app.api.deviceInfo.addHeatData({
            devicePartId,
            heatDataArr,
            isHeatDataArr: SILENT,
          });
          logSkipped(answer.data.data, app.kit);
        },
        (...items) => app.kit.log(...items),
      ),
    );
  }

  /** Index of the selected person; every change is stored for the remote-monitoring link. */
  get current(): number {
    return this.selected;
  }
  set current(index: number) {
    this.selected = index;
    this.app.store.set(CURRENT, index);
  }

  /** The curve's range; the curve keeps it, so its labels follow every change. */
  get timeType(): TimeRange {
    return this.temperatureline.timeType;
  }
  set timeType(range: TimeRange) {
    this.temperatureline.timeType = range;
  }

  get battryPicture(): string {
    return batteryPicture(this.battNum);
  }

  override onLoad(): void {
    super.onLoad();
    // The person chosen before a reload stays chosen; the device list falls back if that one is gone.
    this.current = storedSelection(this.app.store.get(CURRENT));
    // Samples left waiting by an earlier run or login of this account go now, readings or not.
    void this.outbox.flush();
  }

  /** Closed by a relaunch (logout, expired login, cancellation): nothing of it may go on ringing. */
  override onUnload(): void {
    super.onUnload();
    this.outbox.close();
    this.voiceTime?.();
    this.voiceTime = undefined;
    this.tipsAudio.confirm();
    this.showDisconect.confirmDisconect();
  }

  /** Loads everything the screen needs, all calls side by side. */
  onShow(): Promise<unknown> {
    const memberListId = this.app.store.accountId();
    this.heatDataArr = [];
    return Promise.all([
      this.loadDevices(memberListId),
      this.loadSettings(memberListId),
      this.loadSerials(memberListId),
      this.loadMessages(),
      this.loadCoupons(memberListId),
    ]);
  }

  // --- what the monitor hands on

  /** The alarm check: the first open setting below the reading rings, then all stay quiet a while. */
  changeVoice(temNum: string): void {
    if (this.voiceTime !== undefined) return;
    const setting = matchingSetting(this.temperList, temNum);
    if (!setting) return;
    if (isOn(setting.vibrate)) this.tipsAudio.showModal(VIBRATE);
    if (isOn(setting.chime)) this.tipsAudio.showModal(CHIME);
    // Out of sight the phone tells it in a notice, whose tap comes back to this dialog.
    if (isOn(setting.vibrate) || isOn(setting.chime)) {
      this.app.kit.device.alertWhenAway({
        title: this.tipsAudio.content,
        body: `体温 ${temNum}℃`,
        tab: PAGES.home,
      });
    }
    this.voiceAllTime = quietSeconds(setting);
    this.voiceTime = this.page.every(1000, () => {
      this.voiceAllTime -= 1;
      if (this.voiceAllTime >= 0) return;
      this.voiceTime?.();
      this.voiceTime = undefined;
    });
  }

  reFlashLine(): void {
    void this.getHeatDataArr(this.timeType);
  }

  /** A due sample goes to the selected person, with any that earlier uploads could not deliver. */
  addHeatData(sample: TemperatureSample): void {
    void this.outbox.upload(this.devicePartId, sample);
  }

  showModalConect(): void {
    this.showDisconect.showModalConect();
  }

  closeModalConect(): void {
    this.showDisconect.confirmDisconect();
  }

  // --- controls of the screen

  clickDevice(index: number): void {
    const person = this.deviceList[index];
    if (!person) return;
    this.current = index;
    this.deviceMemberId = person.deviceMemberId ?? this.deviceMemberId;
    this.devicePartId = person.devicePartId;
    void this.getHeatDataArr(DEFAULT_RANGE);
  }

  async addDevicePart(): Promise<void> {
    if (this.devicePartName === '') return this.toast(NO_NAME_TEXT);
    if (this.deviceMemberId === '') return this.toast(NO_DEVICE_TEXT);
    const { devicePartName, deviceMemberId } = this;
    const added = await unlessFailed(
      this.app.api.deviceInfo.addDevicePart({ devicePartName, deviceMemberId }),
    );
    if (!added) return;
    void this.loadDevices(this.app.store.accountId(), false);
    this.showAddMember = false;
    this.toast(ADDED_TEXT);
  }

  goToAddDevice(): void {
    this.page.go((nav) => nav.navigateTo(PAGES.addDevice));
  }

  /**
   * Reloads the curve for a range, silently. The read holds the answer the curve shows when it was drawn
   * for this range and person: an unchanged one leaves the curve as it is.
   */
  async getHeatDataArr(range: TimeRange): Promise<void> {
    this.timeType = range;
    const memberListId = this.app.store.accountId();
    const drawn = this.drawnFrom;
    const held = drawn?.curve === this.curveOf(memberListId, range) ? drawn.tag : undefined;
    const answer = await unlessFailed(
      this.app.api.deviceInfo.getDeviceInfo({ memberListId, numTime: range, isHeatDataArr: SILENT }, held),
    );
    if (!answer || answer === UNCHANGED) return;
    this.drew(this.curveOf(memberListId, range), answer);
    const device = firstDevice(answer.data.data);
    if (!device) {
      // Asked after every reading: an unbinding elsewhere must not bring this every few seconds.
      this.app.backgroundToasts.show({ title: NO_DEVICE_TEXT, icon: 'none' });
      this.temperatureline.getServerData([]);
      return;
    }
    const person = device.devicePartArr?.[this.current];
    this.temperatureline.updateLine(range, person?.heatDataArr ?? []);
  }

  /** "重新搜索" of the disconnect dialog: silence it, then reconnect. */
  confirmDisconect(): void {
    this.showDisconect.confirmDisconect();
    this.confirm();
  }

  openDevicePopup(): void {
    this.showDevice = true;
  }

  openAddMember(): void {
    this.showAddMember = true;
  }

  openOverlay(): void {
    this.showOverlay = true;
    this.setOverlayStep(1);
  }

  nextOverlayStep(): void {
    if (this.overlayThree) this.showOverlay = false;
    else this.setOverlayStep(this.overlayOne ? 2 : 3);
  }

  // --- loading

  /** With `forCurve`, the page is being shown: the curve's range goes along and the curve is redrawn. */
  private async loadDevices(memberListId: Id, forCurve = true): Promise<void> {
    const range = this.timeType;
    const body = forCurve ? { memberListId, numTime: range } : { memberListId };
    const answer = await unlessFailed(this.app.api.deviceInfo.getDeviceInfo(body));
    if (!answer) return;
    const device = firstDevice(answer.data.data);
    this.noDevice = !device;
    if (device) this.takeDevice(device);
    else this.toast(NO_DEVICE_TEXT);
    if (!forCurve) return;
    this.drew(this.curveOf(memberListId, range), answer);
    this.temperatureline.getServerData(device ? (this.deviceList[this.current]?.heatDataArr ?? []) : []);
  }

  /** What the curve shows of a read: the account, the range and the person selected now. */
  private curveOf(memberListId: Id, range: TimeRange): string {
    return `${memberListId}/${range}/${this.current}`;
  }

  private drew(curve: string, answer: Answer<unknown>): void {
    const tag = answerTag(answer);
    this.drawnFrom = tag === undefined ? undefined : { curve, tag };
  }

  private takeDevice(device: BoundDevice): void {
    this.deviceList = (device.devicePartArr ?? []).map((person) => ({
      ...person,
      name: person.devicePartName,
    }));
    this.deviceMemberId = device.deviceMemberId;
    // A person removed elsewhere leaves the selection past the end: the first person takes over.
    if (this.current >= this.deviceList.length && this.current !== 0) this.current = 0;
    this.devicePartId = this.deviceList[this.current]?.devicePartId ?? '';
  }

  private async loadSettings(memberListId: Id): Promise<void> {
    const answer = await unlessFailed(this.app.api.highTemperature.getMemberSettingList({ memberListId }));
    if (answer) this.temperList = answer.data.data;
  }

  private async loadSerials(memberListId: Id): Promise<void> {
    const answer = await unlessFailed(
      this.app.api.information.temperatureList({ ...WHOLE_LIST, memberListId }),
    );
    if (!answer) return;
    const list = answer.data.data?.list;
    // Without a list the scanner keeps the serials it had.
    if (!list?.length) return this.toast(NO_DEVICE_TEXT);
    this.blueTooth.setMacSn(list.map((thermometer) => thermometer.device_sn));
    this.blueTooth.resumeSearch();
  }

  private async loadMessages(): Promise<void> {
    const answer = await unlessFailed(this.app.api.information.scrollingMsgList());
    const messages = answer?.data.data;
    if (!messages?.length) return;
    const language = this.app.store.get(LANGUAGE);
    // A message without text has nothing to show: it gets no slot of its own.
    this.textArr = messages.map((message) => turn(message.msgContent, language)).filter(Boolean);
  }

  private async loadCoupons(memberListId: Id): Promise<void> {
    const answer = await unlessFailed(
      this.app.api.shop.queryCouponList({ ...WHOLE_LIST, memberListId, couponStat: 1 }),
    );
    if (!answer) return;
    const list = answer.data.data?.list ?? [];
    this.couponData = list[0] ?? {};
    const shareId = this.app.store.get(SHARE_ID);
    if (!list.length || shareId === '' || shareId === null) return;
    this.app.store.remove(SHARE_ID);
    this.welfare = true;
  }

  private setOverlayStep(step: 1 | 2 | 3): void {
    this.overlayOne = step === 1;
    this.overlayTwo = step === 2;
    this.overlayThree = step === 3;
  }

  private toast(title: string): void {
    this.app.kit.feedback.showToast({ title, icon: 'none' });
  }
}

/** A stored selection that can be an index; anything else selects the first person. */
function storedSelection(stored: unknown): number {
  return Number.isInteger(stored) && (stored as number) >= 0 ? (stored as number) : 0;
}

function firstDevice(devices: BoundDevice[] | null | undefined): BoundDevice | undefined {
  return Array.isArray(devices) ? devices[0] : undefined;
}
