// The live page of the remote-monitoring link, for family far away: the sharer's selected person, the
// latest reading with its colour and age, the curve, the alarm, and plain words when the data stopped or
// the link no longer works. It only reads, with the follower token of the link in the `token` header.
import {
  deviceInfo,
  highTemperature,
  readShareLink,
  type BoundDevice,
  type MemberSetting,
  type SharePayload,
  type StoredSample,
} from '@lumiko/common';
import dayjs from 'dayjs';
import TemperatureLine, { DEFAULT_RANGE, type TimeRange } from '@/components/temperatureline/temperatureline';
import type { Clock, Stop } from '@/kit/types';
import { exceeds, isOn, matchingSetting, quietSeconds } from '@/util/alarmCheck';
import { formatAge } from '@/util/dateFormat';
import { GREY, NO_READING, formatReading, readingColour } from '@/util/temperature';

export const REFRESH_MS = 30_000;
/** How often the age of the reading is written again. */
export const CLOCK_MS = 5_000;
/** The sharing phone uploads about once a minute: three minutes without a sample means it stopped. */
export const INTERRUPTED_AFTER_MS = 3 * 60_000;

export const DEVICE_INFO = deviceInfo.getDeviceInfo.path;
export const SETTINGS = highTemperature.getMemberSettingList.path;

/** Where the page stands; every state but `live` and `interrupted` shows only its message. */
export type FollowState = 'loading' | 'live' | 'interrupted' | 'noPerson' | 'expired' | 'refused' | 'badLink';

export const MESSAGES: Readonly<Record<Exclude<FollowState, 'live' | 'interrupted' | 'loading'>, string>> = {
  badLink: '链接不完整，请让分享人重新分享',
  expired: '分享链接已失效，请让分享人重新分享',
  refused: '无权查看该分享人的数据',
  noPerson: '分享人暂无测温成员',
};
export const INTERRUPTED_TEXT = '数据已中断';
export const OFFLINE_TEXT = '网络连接失败，稍后自动重试';

/** The answer envelope as it comes off the wire. */
interface Answer {
  code?: unknown;
  data?: unknown;
}

export interface FollowEffects {
  /** POSTs a JSON body with the token in the `token` header; answers the parsed envelope. */
  post(path: string, body: object, token: string): Promise<Answer>;
  clock: Pick<Clock, 'now' | 'every'>;
  /** A looping player of the alarm sound; created in the tap that allows sound. */
  createSound(): AlarmSound;
}

export interface AlarmSound {
  start(): void;
  stop(): void;
}

export interface Reading {
  temperature: string;
  colour: string;
  /** When it was measured, in epoch milliseconds. */
  at: number;
  createTime: string;
}

export default class FollowPage {
  state: FollowState = 'loading';
  personName = '';
  latest: Reading | undefined = undefined;
  range: TimeRange = DEFAULT_RANGE;
  readonly curve: TemperatureLine;
  /** The last refresh failed on the way; what is shown is from the one before. */
  offline = false;
  /** The page's clock, moved on by its own timer so that the age and the interruption follow it. */
  now: number;
  alarm: MemberSetting | undefined = undefined;
  /** The reading that raised the alarm. */
  alarmReading: Reading | undefined = undefined;
  soundAllowed = false;

  private payload: SharePayload | undefined;
  private settings: MemberSetting[] = [];
  private checkedSample = '';
  private quietUntil = 0;
  private sound: AlarmSound | undefined;
  private timers: Stop[] = [];

  constructor(
    private readonly effects: FollowEffects,
    fragment: string,
  ) {
    this.now = effects.clock.now();
    this.curve = new TemperatureLine(effects.clock);
    this.payload = readShareLink(fragment);
    if (!this.payload) this.state = 'badLink';
  }

  get temperature(): string {
    return this.latest?.temperature ?? NO_READING;
  }

  get colour(): string {
    return this.latest?.colour ?? GREY;
  }

  get interrupted(): boolean {
    return !this.latest || this.now - this.latest.at > INTERRUPTED_AFTER_MS;
  }

  /** When the reading that raised the alarm was measured, "HH:mm". */
  get alarmTime(): string {
    return this.alarmReading ? dayjs(this.alarmReading.at).format('HH:mm') : '';
  }

  /** How long ago the latest reading was measured. */
  get ago(): string {
    return this.latest ? formatAge(this.now - this.latest.at) : '';
  }

  /** The page became visible (also at start): refresh now and every 30 s until hidden. */
  async resume(): Promise<void> {
    this.pause();
    if (!this.payload || this.isClosed()) return;
    const { clock } = this.effects;
    this.timers = [
      clock.every(REFRESH_MS, () => void this.refresh()),
      clock.every(CLOCK_MS, () => this.tick()),
    ];
    await this.refresh();
  }

  /** Hidden: no requests while nobody looks. */
  pause(): void {
    for (const stop of this.timers) stop();
    this.timers = [];
  }

  async chooseRange(range: TimeRange): Promise<void> {
    this.range = range;
    await this.refresh();
  }

  async refresh(): Promise<void> {
    const payload = this.payload;
    if (!payload || this.isClosed()) return;
    const { token, memberListId } = payload;
    let answers: [Answer, Answer];
    try {
      answers = await Promise.all([
        this.effects.post(DEVICE_INFO, { memberListId, numTime: this.range }, token),
        this.effects.post(SETTINGS, { memberListId }, token),
      ]);
    } catch {
      this.offline = true;
      return;
    }
    this.tick();
    const codes = answers.map((answer) => Number(answer?.code ?? 200));
    if (codes.includes(201)) return this.close('expired');
    if (codes.includes(403)) return this.close('refused');
    this.offline = codes.some((code) => code !== 200);
    if (this.offline) return;
    const [devices, settings] = answers.map((answer) => answer.data);
    if (Array.isArray(settings)) this.settings = settings as MemberSetting[];
    this.show(Array.isArray(devices) ? (devices as BoundDevice[]) : [], payload.current || 0);
  }

  /** The tap that lets the page ring: browsers keep sound off until the viewer has touched the page. */
  allowSound(): void {
    this.sound ??= this.effects.createSound();
    this.soundAllowed = true;
    if (this.alarm && isOn(this.alarm.chime)) this.sound.start();
  }

  /** "知道了": quiet, then no alarm for the sharer's quiet interval. */
  silence(): void {
    const setting = this.alarm;
    this.endAlarm();
    if (setting) this.quietUntil = this.effects.clock.now() + quietSeconds(setting) * 1000;
  }

  private show(devices: readonly BoundDevice[], current: number): void {
    const persons = devices[0]?.devicePartArr ?? [];
    // A person removed since the link was shared: the first one rather than nothing.
    const person = persons[current] ?? persons[0];
    if (!person) {
      this.state = 'noPerson';
      return;
    }
    this.personName = person.devicePartName;
    const samples: StoredSample[] = person.heatDataArr ?? [];
    this.curve.updateLine(this.range, samples);
    const last = samples[samples.length - 1];
    this.latest = last ? reading(last) : undefined;
    this.state = this.interrupted ? 'interrupted' : 'live';
    this.endOutdatedAlarm();
    if (this.latest && this.state === 'live') this.check(this.latest);
  }

  /**
   * The banner tells of a fever now: it goes once a reading is back at or below the threshold, or the data
   * stopped. The quiet time counted from the alarm runs on, so a reading wavering at the threshold does
   * not ring again and again.
   */
  private endOutdatedAlarm(): void {
    const { alarm, latest } = this;
    if (!alarm) return;
    if (this.state !== 'live' || !latest || !exceeds(alarm, latest.temperature)) this.endAlarm();
  }

  private endAlarm(): void {
    this.sound?.stop();
    this.alarm = undefined;
    this.alarmReading = undefined;
  }

  /** Each new live reading once, with the app's rule: the first open setting below it. */
  private check(latest: Reading): void {
    if (latest.createTime === this.checkedSample) return;
    this.checkedSample = latest.createTime;
    if (this.alarm || this.effects.clock.now() < this.quietUntil) return;
    const setting = matchingSetting(this.settings, latest.temperature);
    if (!setting) return;
    // The quiet time starts with the alarm, as in the app; a setting that neither rings nor vibrates
    // only starts it.
    this.quietUntil = this.effects.clock.now() + quietSeconds(setting) * 1000;
    if (!isOn(setting.chime) && !isOn(setting.vibrate)) return;
    this.alarm = setting;
    this.alarmReading = latest;
    if (this.soundAllowed && isOn(setting.chime)) this.sound?.start();
  }

  private tick(): void {
    this.now = this.effects.clock.now();
    if (this.state === 'live' && this.interrupted) this.state = 'interrupted';
    this.endOutdatedAlarm();
  }

  private isClosed(): boolean {
    return this.state === 'expired' || this.state === 'refused' || this.state === 'badLink';
  }

  /** The link no longer works: nothing of the old data stays on the screen. */
  private close(state: 'expired' | 'refused'): void {
    this.pause();
    this.silence();
    this.state = state;
    this.latest = undefined;
    this.personName = '';
  }
}

function reading(sample: StoredSample): Reading {
  const value = Number(sample.temperature);
  return {
    temperature: formatReading(value),
    colour: readingColour(value) ?? GREY,
    at: dayjs(sample.create_time).valueOf(),
    createTime: sample.create_time,
  };
}
