// "我的订单": the account's orders by state, ten a page, with what each state allows: a refund request,
// confirming receipt, and the detail.
import type { AppContext } from '@/appContext';
import type { OrderPage, OrderRecord } from '@lumiko/common';
import type { EventChannel, PageScope } from '@/kit/types';
import { PAGES } from '@/routes';
import { handOver, pageUrl } from '@/util/navigation';
import { PagedList } from '@/util/pagedList';
import { unlessFailed } from '@/util/request';
import { copyNumber } from './copyNumber';

/** The tabs, in order, with the state each asks for (0: all). */
export const TABS = [
  { title: '全部', orderType: 0 },
  { title: '待发货', orderType: 1 },
  { title: '已发货', orderType: 2 },
  { title: '已完成', orderType: 3 },
  { title: '申请退款', orderType: 4 },
  { title: '已取消', orderType: 5 },
] as const;

export const PAGESIZE = 10;
export const DONE_TEXT = '操作成功';
/** From the success toast to the reload. */
export const RELOAD_DELAY_MS = 1000;
/** Fewer orders than this fit on the screen, so the end-of-list note would only be noise. */
export const END_NOTE_FROM = 4;

export type ListButton = 'refund' | 'confirm' | 'detail';

const BUTTONS: Readonly<Record<number, readonly ListButton[]>> = {
  1: ['refund', 'detail'],
  2: ['refund', 'confirm', 'detail'],
};

/** The buttons under an order: the detail only, unless its state allows more. */
export function listButtons(orderType: unknown): readonly ListButton[] {
  return BUTTONS[Number(orderType)] ?? ['detail'];
}

export default class OrderList {
  /** The tab shown, an index into `TABS`. */
  active = 0;
  readonly orders: PagedList<OrderRecord>;
  /** The order the confirm-receipt dialog asks about; the dialog shows while it is set. */
  receiving: OrderRecord | null = null;

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly page: PageScope,
  ) {
    this.orders = new PagedList((page, pagesize) => this.fetchPage(page, pagesize), {
      pagesize: PAGESIZE,
      end: 'totalPage',
    });
  }

  onLoad(): Promise<void> {
    return this.orders.load();
  }

  /** Back from the refund form or the detail after they changed an order. */
  onShow(): Promise<void> | undefined {
    return this.page.takeRefresh() ? this.orders.reload() : undefined;
  }

  /** A tap on a tab, the one shown included, starts it again from page 1. */
  selectTab(index: number): Promise<void> {
    this.active = index;
    return this.orders.reload();
  }

  get showEndNote(): boolean {
    return this.orders.items.length >= END_NOTE_FROM;
  }

  copy(order: OrderRecord): Promise<void> {
    return copyNumber(this.app.kit, order.orderNumber);
  }

  openDetail(order: OrderRecord): void {
    const url = pageUrl(PAGES.orderDetail, { data: handOver(order) });
    this.page.go((nav) => nav.navigateTo(url));
  }

  openRefund(order: OrderRecord): void {
    const url = pageUrl(PAGES.refund, {
      id: order.orderId,
      phone: order.returnTelephone,
      name: order.returnContacts,
      returnAddress: order.returnAddress,
      orderType: order.orderType,
    });
    this.page.go((nav) => nav.navigateTo(url));
  }

  askReceipt(order: OrderRecord): void {
    this.receiving = order;
  }

  cancelReceipt(): void {
    this.receiving = null;
  }

  /** "已签收": a failed call leaves the dialog open. */
  async confirmReceipt(): Promise<void> {
    const order = this.receiving;
    if (!order) return;
    const answer = await unlessFailed(this.app.api.information.confirmReceipt({ orderId: order.orderId }));
    if (!answer) return;
    this.page.toastThenReload(DONE_TEXT, RELOAD_DELAY_MS, () => {
      this.receiving = null;
      return this.orders.reload();
    });
  }

  private async fetchPage(page: number, pagesize: number): Promise<OrderPage | undefined> {
    const answer = await unlessFailed(
      this.app.api.information.orderList({
        page,
        pagesize,
        orderType: TABS[this.active].orderType,
        memberListId: this.app.store.accountId(),
      }),
    );
    return answer?.data.data;
  }
}
