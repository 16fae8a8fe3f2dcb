// The threshold editor: a new alert setting, or an existing one handed over by the list, chosen on a
// wheel of whole degrees and tenths, with its band, bell and vibration; saved or deleted after a
// confirmation, then back to the list.
import type { AppContext } from '@/appContext';
import type { Id } from '@lumiko/common';
import type { WheelChange, WheelEntry } from '@/components/chPicker/wheel';
import type { EventChannel, PageQuery, PageScope } from '@/kit/types';
import type { ListedSetting } from '@/util/alertSettings';
import { queryObject } from '@/util/navigation';
import { unlessFailed } from '@/util/request';
import { BAND_LABELS, bandOf, type BandType } from '@/util/temperatureBand';

export const SAVE_TIP = '请确认是否保存当前高温提示设置？';
export const DELETE_TIP = '请确认是否删除当前高温提示设置？';
export const UPDATED_TEXT = '修改成功';
export const ADDED_TEXT = '新增成功';
export const DELETED_TEXT = '删除成功';
export const OFF_TEXT = '关闭';
export const ON_TEXT = '开启';
/** From the success toast to the return to the list. */
export const BACK_DELAY_MS = 1000;

const FIRST_DEGREE = 25;
const LAST_DEGREE = 44;
// A new setting starts here, on the wheel and in the value held for saving alike.
const NEW_THRESHOLD = 30;

export type OnOffField = 'chime' | 'vibrate';

function entries(from: number, to: number): WheelEntry[] {
  return Array.from({ length: to - from + 1 }, (_, at) => ({ label: String(from + at), value: from + at }));
}

/** The entry whose value equals `wanted` as numbers; the first when none does. */
function positionOf(column: WheelEntry[], wanted: string | number): number {
  return Math.max(
    column.findIndex((entry) => Number(entry.value) === Number(wanted)),
    0,
  );
}

export default class SetDeviceValue {
  isEdit = false;
  memberSettingId?: Id;
  memberListId?: Id;
  isOpen?: number;
  temperature = NEW_THRESHOLD;
  type = 1;
  typeName = BAND_LABELS[1];
  chime = 0;
  vibrate = 0;
  columns1: WheelEntry[][] = [];
  curIndexs = [0, 0];
  columns: WheelEntry[] = [
    { label: OFF_TEXT, value: 0 },
    { label: ON_TEXT, value: 1 },
  ];
  openType: OnOffField | '' = '';
  show = false;
  showSave = false;
  showDel = false;
  /** The page draws its own bar, under the status bar. */
  readonly statusBarHeight: number;

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly page: PageScope,
  ) {
    this.statusBarHeight = app.kit.system.statusBarHeight;
  }

  onLoad(query: PageQuery): void {
    this.columns1 = [entries(FIRST_DEGREE, LAST_DEGREE), entries(0, 9)];
    const handedOver = queryObject<ListedSetting>(query, 'data');
    // An unreadable setting opens the editor on a new one.
    if (query.data && !handedOver)
      this.app.kit.log('threshold editor: unreadable setting handed over', query.data);
    if (handedOver) this.take(handedOver);
    this.curIndexs = this.wheelPositions(String(this.temperature));
  }

  /** The wheel moved (or reported where it starts): the threshold and its band follow it. */
  pickerChange(change: WheelChange): void {
    this.temperature = Number(`${change.values[0]}.${change.values[1]}`);
    const band = bandOf(this.temperature);
    if (!band) return;
    this.type = band.type;
    this.typeName = band.typeName;
  }

  onOffText(value: number): string {
    return Number(value) === 0 ? OFF_TEXT : ON_TEXT;
  }

  openPicker(field: OnOffField): void {
    this.openType = field;
    this.show = true;
  }

  confirmPicker(value: number): void {
    if (this.openType) this[this.openType] = value;
    this.show = false;
  }

  cancelPicker(): void {
    this.show = false;
  }

  saveSet(): void {
    this.showSave = true;
  }

  /** On failure the confirmation stays open; the request client has shown why. */
  async confirmSave(): Promise<void> {
    const setting = {
      chime: this.chime,
      vibrate: this.vibrate,
      type: this.type,
      temperature: this.temperature,
    };
    const api = this.app.api.highTemperature;
    const answer = this.isEdit
      ? await unlessFailed(
          api.updMemberSetting({
            memberSettingId: this.memberSettingId as Id,
            memberListId: this.memberListId as Id,
            isOpen: this.isOpen as number,
            ...setting,
          }),
        )
      : await unlessFailed(
          api.addMemberSetting({
            memberListId: this.app.store.accountId(),
            isOpen: 1,
            ...setting,
          }),
        );
    if (!answer) return;
    this.showSave = false;
    this.finish(this.isEdit ? UPDATED_TEXT : ADDED_TEXT);
  }

  cancelSave(): void {
    this.showSave = false;
  }

  /** The trash icon; only an existing setting can be deleted. */
  delTemp(): void {
    if (this.isEdit) this.showDel = true;
  }

  async confirmDel(): Promise<void> {
    const answer = await unlessFailed(
      this.app.api.highTemperature.delMemberSetting({ memberSettingId: this.memberSettingId as Id }),
    );
    if (!answer) return;
    this.showDel = false;
    this.finish(DELETED_TEXT);
  }

  cancelDel(): void {
    this.showDel = false;
  }

  goBack(): void {
    this.page.go((nav) => nav.navigateBack());
  }

  private finish(text: string): void {
    this.page.toastThenBack(text, BACK_DELAY_MS);
  }

  private take(setting: ListedSetting): void {
    this.isEdit = setting.isEdit === true;
    // As the list shows them: a missing bell counts as on, a missing phone as off.
    this.chime = setting.chime ?? 1;
    this.vibrate = setting.vibrate ?? 0;
    this.isOpen = setting.isOpen;
    this.memberListId = setting.memberListId;
    this.memberSettingId = setting.memberSettingId;
    this.temperature = Number(setting.temperature);
    this.type = Number(setting.type);
    this.typeName = BAND_LABELS[this.type as BandType] ?? '';
  }

  /** "38.5" starts at 38 and 5, "38" at 38 and 0. */
  private wheelPositions(threshold: string): number[] {
    const [whole, tenths = '0'] = threshold.split('.');
    return [positionOf(this.columns1[0], whole), positionOf(this.columns1[1], tenths.charAt(0) || '0')];
  }
}
