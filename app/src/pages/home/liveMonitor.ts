// The home page's live monitor: turns what the thermometer scanner reports into the shown reading, its
// colour, the battery, the running timer and the highest recent reading, keeps in-range samples and
// decides when one is due for upload. The home page model builds on it and supplies the four hooks.
import { markRaw } from 'vue';
import type { Clock, Kit, Stop } from '@/kit/types';
import { getBlueToothApp } from '@/components/getBlueToothApp';
import { batteryPercent } from '@/util/battery';
import { formatAge, formatLocalDateTime, formatTimer } from '@/util/dateFormat';
import {
  GREY,
  NO_READING,
  formatReading,
  highestTemperature,
  isKeptReading,
  isUploadDue,
  readingColour,
} from '@/util/temperature';
import type { TemperatureSample } from '@lumiko/common';

/** What the monitor hands on; the page that extends the monitor supplies these. */
export interface MonitorHooks {
  /** The alarm check, with the shown reading, for every reading whatever its value. */
  changeVoice(temNum: string): void;
  /** Reload the curve for its current time range. */
  reFlashLine(): void;
  /** Upload one due sample for the selected person. */
  addHeatData(sample: TemperatureSample): void;
  /** Open the disconnect dialog (it plays its own sound). */
  showModalConect(): void;
  /** Readings came back by themselves: the disconnect dialog, if open, has nothing left to tell. */
  closeModalConect(): void;
}

const BATTERY_WINDOW = 4;

/** The connection chip: linked, a reading that stopped while the scanner looks again, or no link. */
export type ConectState = 'on' | 'weak' | 'off';
const CONECT_TEXTS: Record<ConectState, string> = {
  on: '设备已连接',
  weak: '信号弱,重连中',
  off: '设备未连接',
};

export abstract class LiveMonitor implements MonitorHooks {
  readonly blueTooth: getBlueToothApp;
  temNum = NO_READING;
  color = GREY;
  isConect = false;
  /** The link was lost and the scanner looks again; the reading shown is the last one, no longer live. */
  reconnecting = false;
  /** When the shown reading arrived, in epoch milliseconds. */
  readingAt = 0;
  battNum = 0;
  /** Up to four battery values for smoothing; never emptied. */
  batterArr: number[] = [];
  /** In-range samples since the last upload. */
  heatDataArr: TemperatureSample[] = [];
  /** Whole seconds of the Unix epoch. */
  lastUploadTime = 0;
  maxheadMax: string | 0 = 0;
  /** The running timer's count; never reset, so it resumes after a disconnection. */
  seconds = 0;
  time = formatTimer(0);
  timer: Stop | undefined = undefined;
  /** The location permission explanation is shown. */
  showpup = false;
  /** The weak-signal popup, from which the user starts a search. */
  showDevice = false;
  /** The clock at the running timer's last tick, so that the age of a stale reading moves on. */
  private tickedAt = 0;
  /** A search's "蓝牙搜索中..." waits for its first reading; no other indicator is the monitor's to hide. */
  private searchShown = false;

  // The hooks are methods of the page itself, so the scanner's callbacks (registered in onLoad, on the
  // reactive page) reach them through the proxy, and what they change redraws.
  abstract changeVoice(temNum: string): void;
  abstract reFlashLine(): void;
  abstract addHeatData(sample: TemperatureSample): void;
  abstract showModalConect(): void;
  abstract closeModalConect(): void;

  /** `timers`: the page's scope, so that the running timer goes with the page. */
  constructor(
    protected readonly kit: Kit,
    private readonly timers: Pick<Clock, 'every'>,
    blueTooth: getBlueToothApp = new getBlueToothApp(kit),
  ) {
    // The scanner works on every advertisement; keeping it out of the view's reactivity spares that
    // path the proxy traps, and the view shows none of its state.
    this.blueTooth = markRaw(blueTooth);
    blueTooth.changeSearch(false);
  }

  /**
   * Page created. The runtime wraps the model in a reactive proxy after construction and calls its
   * hooks through that proxy, so handlers registered here write where the view can see it.
   */
  onLoad(): void {
    this.blueTooth.registerCallBlueToothTemple((reading: number) => this.mapCallBack(reading));
    this.blueTooth.registerCallBlueToothBatt((value: number) => this.mapCallBackBatt(value));
    this.blueTooth.registerCallBlueConect(() => this.callBluteDisConet());
    this.blueTooth.registerCallShow((flag: boolean) => this.showToast(flag));
    this.blueTooth.registerCallShowPoup((flag: boolean) => this.backshowpouo(flag));
  }

  /** Page closed (a relaunch closes even the tabs): the scanner and the running timer go with it. */
  onUnload(): void {
    this.blueTooth.release();
    this.stopTimer();
  }

  /** Page mounted: scanning and alarms need the phone awake for as long as the app runs. */
  onReady(): void {
    this.kit.device.keepScreenOn(true);
  }

  /** An accepted reading in °C; the scanner's refresh count is not needed here. */
  mapCallBack(reading: number): void {
    if (this.searchShown) {
      this.searchShown = false;
      this.kit.feedback.hideLoading();
    }
    const now = this.kit.clock.now();
    this.readingAt = this.tickedAt = now;
    this.temNum = formatReading(reading);
    if (!this.isConect) this.closeModalConect();
    this.isConect = true;
    this.reconnecting = false;
    const value = Number(this.temNum);
    this.color = readingColour(value) ?? this.color;
    this.changeVoice(this.temNum);
    if (isKeptReading(value)) this.keepSample(now);
    this.startTimer();
    this.maxheadMax = this.getTemperatureMax();
    this.reFlashLine();
  }

  mapCallBackBatt(value: number): void {
    this.battNum = batteryPercent(this.preBatter(value));
  }

  /**
   * Smooths the battery value: the first four are taken as they come; after that the new value
   * replaces the largest held one and the mean of the middle two counts, so one odd value cannot
   * swing the percentage.
   */
  preBatter(value: number): number {
    const held = this.batterArr;
    if (held.length < BATTERY_WINDOW) {
      held.push(value);
      return value;
    }
    held[BATTERY_WINDOW - 1] = value;
    held.sort((a, b) => a - b);
    return (held[1] + held[2]) / 2;
  }

  /** The scanner gave up the link. Samples, battery values, the timer's count and the upload clock stay. */
  callBluteDisConet(): void {
    this.stopTimer();
    this.time = formatTimer(0);
    this.color = GREY;
    this.maxheadMax = 0;
    this.battNum = 0;
    this.temNum = NO_READING;
    this.isConect = false;
    this.reconnecting = false;
    this.showModalConect();
  }

  /**
   * The scanner's show flag: true when a reconnection starts, false with the next reading or when it
   * gives up. A reading still on the screen then is stale, and must not look live.
   */
  showToast(flag: boolean): void {
    this.reconnecting = flag && this.isConect;
  }

  get conectState(): ConectState {
    if (!this.isConect) return 'off';
    return this.reconnecting ? 'weak' : 'on';
  }

  get conectText(): string {
    return CONECT_TEXTS[this.conectState];
  }

  /** How old the stale reading is while the scanner looks again ("3分钟前"); empty while it is live. */
  get readingAge(): string {
    return this.reconnecting ? formatAge(this.tickedAt - this.readingAt) : '';
  }

  /** The scanner asks to show or hide the location permission explanation. */
  backshowpouo(flag: boolean): void {
    this.showpup = flag;
  }

  /** "重新搜索" of the weak-signal popup: the only way the user starts the scanner. */
  searchBlueTooth(): void {
    this.showDevice = false;
    this.searchShown = true;
    this.kit.feedback.showLoading({ title: '蓝牙搜索中...' });
    this.blueTooth.initListener();
  }

  /** The disconnect dialog was confirmed. */
  confirm(): void {
    this.blueTooth.startReconect();
  }

  /** Starts the running timer afresh; it ticks once a second from the count it had reached. */
  startTimer(): void {
    this.stopTimer();
    this.timer = this.timers.every(1000, () => {
      this.seconds += 1;
      this.time = formatTimer(this.seconds);
      this.tickedAt = this.kit.clock.now();
    });
  }

  getTemperatureMax(): string | 0 {
    return highestTemperature(this.heatDataArr);
  }

  private keepSample(now: number): void {
    const sample: TemperatureSample = {
      temperature: this.temNum,
      dateTime: formatLocalDateTime(now),
    };
    this.heatDataArr.push(sample);
    const nowSeconds = Math.floor(now / 1000);
    if (!isUploadDue(nowSeconds, this.lastUploadTime)) return;
    this.lastUploadTime = nowSeconds;
    this.addHeatData({ ...sample });
    this.heatDataArr = [];
  }

  private stopTimer(): void {
    this.timer?.();
    this.timer = undefined;
  }
}
