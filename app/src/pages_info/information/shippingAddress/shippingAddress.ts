// The account's shipping addresses: reloaded on every show, the default mark set or cleared on the
// server, deletion after a confirmation, and the way into the form to add or edit one.
import type { AppContext } from '@/appContext';
import type { AddressRecord } from '@lumiko/common';
import type { EventChannel, PageScope } from '@/kit/types';
import { PAGES } from '@/routes';
import { handOver, pageUrl } from '@/util/navigation';
import { unlessFailed } from '@/util/request';

export const DELETE_QUESTION = '是否删除该地址？';
/** From a change's toast to the reloaded list. */
export const RELOAD_MS = 1000;

export const isDefaultAddress = (record: AddressRecord) => Number(record.isDefault) === 1;

export default class ShippingAddress {
  list: AddressRecord[] = [];

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly page: PageScope,
  ) {}

  onShow(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    const answer = await unlessFailed(
      this.app.api.information.queryAddress({ memberListId: this.app.store.accountId() }),
    );
    if (answer) this.list = answer.data.data ?? [];
  }

  /** The "默认地址" box: the server decides which address is the default afterwards. */
  async setDefault(record: AddressRecord, checked: boolean): Promise<void> {
    // The box keeps its new position even if the change fails, until the next load.
    record.isDefault = checked ? 1 : 0;
    const answer = await unlessFailed(
      this.app.api.information.updAddress({ ...record, memberListId: this.app.store.accountId() }),
    );
    if (!answer) return;
    this.page.toastThenReload('编辑成功', RELOAD_MS, () => this.load());
  }

  async remove(record: AddressRecord): Promise<void> {
    const { confirm } = await this.app.kit.feedback.showModal({ title: '提示', content: DELETE_QUESTION });
    if (!confirm) return;
    const answer = await unlessFailed(
      this.app.api.information.delAddress({ memberAddressId: record.memberAddressId }),
    );
    if (!answer) return;
    this.page.toastThenReload('删除成功', RELOAD_MS, () => this.load());
  }

  edit(record: AddressRecord): void {
    const url = pageUrl(PAGES.addAddress, { data: handOver(record) });
    this.page.go((nav) => nav.navigateTo(url));
  }

  add(): void {
    this.page.go((nav) => nav.navigateTo(PAGES.addAddress));
  }
}
