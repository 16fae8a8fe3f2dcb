// The order address chooser: the order's current address preselected, and a choice stored for the order
// at once, so that leaving by any way back changes the order's address.
import type { AppContext } from '@/appContext';
import type { AddressRecord, Id } from '@lumiko/common';
import { OPENER_DATA_EVENT, type EventChannel, type PageScope } from '@/kit/types';
import { unlessFailed } from '@/util/request';
import { ADDRESS } from '@/util/storeKeys';

export default class EditAddress {
  list: AddressRecord[] = [];
  /** The order's address when the chooser opened; undefined when no record matched. */
  original: AddressRecord | undefined = undefined;
  /** The chosen radio: a `memberAddressId` as text. */
  choice = '';
  private currentId: Id | undefined = undefined;

  constructor(
    private readonly app: AppContext,
    private readonly channel: EventChannel,
    private readonly page: PageScope,
  ) {}

  onLoad(): void {
    this.channel.on(OPENER_DATA_EVENT, (handed) => {
      this.currentId = (handed as { data?: Id } | undefined)?.data;
      this.preselect();
    });
  }

  async onShow(): Promise<void> {
    const answer = await unlessFailed(
      this.app.api.information.queryAddress({ memberListId: this.app.store.accountId() }),
    );
    if (!answer) return;
    this.list = answer.data.data ?? [];
    this.preselect();
  }

  choose(choice: string): void {
    const record = this.list.find((each) => String(each.memberAddressId) === choice);
    if (!record) return;
    this.choice = choice;
    this.app.store.set(ADDRESS, { ...record });
  }

  /** "提交修改": the confirmation page takes the stored choice when it shows again. */
  submit(): void {
    this.page.go((nav) => nav.navigateBack());
  }

  private preselect(): void {
    const current = this.currentId === undefined ? '' : String(this.currentId);
    this.original = this.list.find((each) => String(each.memberAddressId) === current);
    this.choice = this.original ? current : '';
  }
}
