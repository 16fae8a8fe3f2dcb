// The account's coupons in three tabs by state, twenty a page; a usable one leads to the shop.
import type { AppContext } from '@/appContext';
import type { CouponRecord, CouponStat } from '@lumiko/common';
import type { EventChannel, PageScope } from '@/kit/types';
import { PAGES } from '@/routes';
import { PagedList } from '@/util/pagedList';
import { unlessFailed } from '@/util/request';

export const UNUSED: CouponStat = 1;
export const USED: CouponStat = 2;
export const EXPIRED: CouponStat = 3;

export const TABS = [
  { couponStat: UNUSED, text: '未使用' },
  { couponStat: USED, text: '已使用' },
  { couponStat: EXPIRED, text: '已过期' },
] as const;

export const PAGE_SIZE = 20;

/** Usable: the look and "去使用" follow each coupon's own state, not the tab it is listed under. */
export const isUsable = (coupon: CouponRecord) => Number(coupon.couponStat) === UNUSED;

export default class Coupon {
  couponStat: CouponStat = UNUSED;
  readonly coupons: PagedList<CouponRecord>;

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly page: PageScope,
  ) {
    this.coupons = new PagedList((page, pagesize) => this.fetch(page, pagesize), {
      pagesize: PAGE_SIZE,
      end: 'short',
    });
  }

  onLoad(): Promise<void> {
    return this.coupons.load();
  }

  /** A tap on a tab; the selected one does nothing. */
  selectTab(couponStat: CouponStat): Promise<void> | undefined {
    if (couponStat === this.couponStat) return undefined;
    this.couponStat = couponStat;
    this.coupons.items = [];
    return this.coupons.reload();
  }

  /** "去使用". */
  use(coupon: CouponRecord): void {
    if (isUsable(coupon)) this.page.go((nav) => nav.switchTab(PAGES.shoping));
  }

  private async fetch(page: number, pagesize: number) {
    const answer = await unlessFailed(
      this.app.api.information.getCouponPage({
        memberListId: this.app.store.accountId(),
        couponStat: this.couponStat,
        page,
        pagesize,
      }),
    );
    return answer?.data.data ?? undefined;
  }
}
