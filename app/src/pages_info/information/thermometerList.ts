// The thermometers bound to the account, each unbound after a confirmation in editing mode.
import type { AppContext } from '@/appContext';
import type { BoundThermometer, Id } from '@lumiko/common';
import type { EventChannel, PageScope } from '@/kit/types';
import { unlessFailed } from '@/util/request';

export const DELETED_TEXT = '删除成功';
/** From the success toast to the reload of the list. */
export const RELOAD_DELAY_MS = 1000;
export const THERMOMETER_PICTURE = '/static/information/thermometer.svg';

export default class ThermometerList {
  list: BoundThermometer[] = [];
  loaded = false;
  /** Editing mode shows the trash icons; the bar's right-hand text reads "完成" then. */
  editing = false;
  showDel = false;
  /** The thermometer whose unbinding waits for confirmation. */
  delId: Id = '';
  readonly statusBarHeight: number;

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly scope: PageScope,
  ) {
    this.statusBarHeight = app.kit.system.statusBarHeight;
  }

  onLoad(): Promise<void> {
    return this.getList();
  }

  get modeText(): string {
    return this.editing ? '完成' : '编辑';
  }

  switchMode(): void {
    this.editing = !this.editing;
  }

  askDelete(thermometer: BoundThermometer): void {
    this.delId = thermometer.device_id;
    this.showDel = true;
  }

  /** The confirmation stays open until the unbinding succeeded. */
  async confirmDelete(): Promise<void> {
    const answer = await unlessFailed(
      this.app.api.information.delDeviceMember({
        memberListId: this.app.store.accountId(),
        deviceId: this.delId,
      }),
    );
    if (!answer) return;
    this.showDel = false;
    this.scope.toastThenReload(DELETED_TEXT, RELOAD_DELAY_MS, () => this.getList());
  }

  goBack(): void {
    this.scope.go((navigator) => navigator.navigateBack());
  }

  private async getList(): Promise<void> {
    const answer = await unlessFailed(
      this.app.api.information.temperatureList({
        page: 1,
        pagesize: 999,
        memberListId: this.app.store.accountId(),
      }),
    );
    this.loaded = true;
    if (answer) this.list = answer.data.data?.list ?? [];
  }
}
