// The trust list: for each thermometer of the account, every account that has bound it, and the forced
// unbinding of one of them.
import type { AppContext } from '@/appContext';
import type { TrustBinding, TrustRecord } from '@lumiko/common';
import type { EventChannel, PageScope } from '@/kit/types';
import { unlessFailed } from '@/util/request';

const RELOAD_MS = 500;

/** The binding time as "YYYY-MM-DD"; an empty text stays empty. */
export function bindingDate(createTime: string | null | undefined): string {
  return (createTime ?? '').slice(0, 10);
}

export default class TrustList {
  list: TrustRecord[] = [];
  /** The binding "强制解绑" was tapped on, until the popup is confirmed. */
  unbinding: TrustBinding | undefined = undefined;

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly page: PageScope,
  ) {}

  onLoad(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    const memberListId = this.app.store.accountId();
    const answer = await unlessFailed(
      this.app.api.information.trustList({ page: 1, pagesize: 999, memberListId }),
    );
    if (!answer) return;
    this.list = answer.data.data?.list ?? [];
  }

  /** "强制解绑": remembered until the confirmation popup answers. */
  chooseUnbinding(binding: TrustBinding): void {
    this.unbinding = binding;
  }

  async confirmUnbinding(): Promise<void> {
    const binding = this.unbinding;
    if (!binding) return;
    const answer = await unlessFailed(
      this.app.api.information.delDeviceMember({
        memberListId: binding.member_id,
        deviceId: binding.device_id,
      }),
    );
    if (!answer) return;
    this.page.toastThenReload('删除成功', RELOAD_MS, () => this.load());
  }
}
