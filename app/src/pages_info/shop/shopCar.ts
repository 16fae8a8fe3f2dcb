// The cart: the account's lines in a valid and a lapsed group, checked one by one or all at once, with an
// exact total; quantities change on the server at once; an edit mode deletes lines; the checked lines go
// on to the order.
import type { AppContext } from '@/appContext';
import type { AddressRecord, CartLine, Id } from '@lumiko/common';
import type { EventChannel, PageScope } from '@/kit/types';
import { PAGES } from '@/routes';
import { choiceNames } from '@/util/goods';
import { addMoney, moneyText, multiplyMoney } from '@/util/money';
import { WHOLE_LIST } from '@/util/pagedList';
import { saysSuccess, unlessFailed } from '@/util/request';

export const NOTHING_CHECKED_TEXT = '请勾选需要结算的商品';
export const DELETED_TEXT = '删除成功';
export const NOT_DELETED_TEXT = '删除失败';

export type ListedLine = CartLine & { catSpecDataTextShow: string; checked: boolean };

export interface CartGroup {
  lapsed: boolean;
  lines: ListedLine[];
}

/** A checked line as the server deletes it; the select-all box leaves out the line's identifier. */
export interface CheckEntry {
  goodsId: Id;
  goodsCatSpecId: Id;
  shoppingCartId?: Id;
}

export function isLapsed(line: CartLine): boolean {
  return Number(line.isLose) === 1;
}

/** The lines in a valid and a lapsed group, in the order of each group's first line. */
export function groupLines(lines: readonly CartLine[]): CartGroup[] {
  const groups: CartGroup[] = [];
  for (const line of lines) {
    const lapsed = isLapsed(line);
    let group = groups.find((candidate) => candidate.lapsed === lapsed);
    if (!group) groups.push((group = { lapsed, lines: [] }));
    group.lines.push({ ...line, catSpecDataTextShow: choiceNames(line.catSpecData), checked: false });
  }
  return groups;
}

const sameCombination = (entry: CheckEntry, line: CartLine) =>
  entry.goodsId === line.goodsId && entry.goodsCatSpecId === line.goodsCatSpecId;

export default class ShopCar {
  editMode = false;
  groups: CartGroup[] = [];
  checkList: CheckEntry[] = [];
  allChecked = false;
  /** "0" until the first computation, and again after a deletion. */
  total = '0';
  couponCount = 0;
  defaultAddress: AddressRecord | undefined = undefined;
  deleteDialogOpen = false;
  /** The cart has been read once: from then on an empty one may say so. */
  loaded = false;

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly page: PageScope,
  ) {}

  onLoad(): Promise<unknown> {
    return Promise.all([this.loadCart(), this.loadCoupons(), this.loadAddresses()]);
  }

  get lines(): ListedLine[] {
    return this.groups.flatMap((group) => group.lines);
  }

  /** "全选" when all or nothing is checked, else how many are. */
  get selectLabel(): string {
    return this.allChecked || this.checkList.length === 0 ? '全选' : `已选（${this.checkList.length}）`;
  }

  async loadCart(): Promise<void> {
    const answer = await unlessFailed(this.app.api.shop.queryShoppingCart({ memberListId: this.accountId }));
    if (!answer) return;
    this.groups = groupLines(Array.isArray(answer.data.data) ? answer.data.data : []);
    this.loaded = true;
  }

  /** The way back to the goods from an empty cart. */
  get isEmpty(): boolean {
    return this.loaded && this.groups.length === 0;
  }

  async loadCoupons(): Promise<void> {
    const answer = await unlessFailed(
      this.app.api.shop.queryCouponList({
        memberListId: this.accountId,
        ...WHOLE_LIST,
        couponStat: 1,
      }),
    );
    if (answer) this.couponCount = Number(answer.data.data?.count) || 0;
  }

  async loadAddresses(): Promise<void> {
    const answer = await unlessFailed(
      this.app.api.information.queryAddress({ memberListId: this.accountId }),
    );
    if (!answer || !Array.isArray(answer.data.data)) return;
    this.defaultAddress = answer.data.data.filter((address) => Number(address.isDefault) === 1).at(-1);
  }

  /** A lapsed line can be checked only in edit mode. */
  canCheck(line: ListedLine): boolean {
    return this.editMode || !isLapsed(line);
  }

  toggleLine(line: ListedLine): void {
    if (!this.canCheck(line)) return;
    line.checked = !line.checked;
    if (line.checked) {
      this.checkList.push({
        goodsId: line.goodsId,
        goodsCatSpecId: line.goodsCatSpecId,
        shoppingCartId: line.shoppingCartId,
      });
    } else {
      this.checkList = this.checkList.filter((entry) => !sameCombination(entry, line));
    }
    const checkable = this.lines.filter((each) => this.canCheck(each)).length;
    this.allChecked = this.checkList.length === checkable;
    this.computeTotal();
  }

  toggleAll(): void {
    this.allChecked = !this.allChecked;
    if (this.allChecked) {
      for (const line of this.lines) {
        if (line.checked || !this.canCheck(line)) continue;
        line.checked = true;
        this.checkList.push({ goodsId: line.goodsId, goodsCatSpecId: line.goodsCatSpecId });
      }
    } else {
      this.uncheckAll();
    }
    this.computeTotal();
  }

  /** The line shows the new quantity at once; the total follows once the server has it. */
  async changeQuantity(line: ListedLine, quantity: number): Promise<void> {
    line.goodsCatSpecNum = quantity;
    const answer = await unlessFailed(
      this.app.api.shop.updShoppingCart({
        shoppingCartId: line.shoppingCartId,
        memberListId: this.accountId,
        goodsId: line.goodsId,
        goodsCatSpecId: line.goodsCatSpecId,
        goodsCatSpecNum: quantity,
        goodsCatSpecUp: line.goodsCatSpecUp,
      }),
    );
    if (answer && line.checked) this.computeTotal();
  }

  toggleEditMode(): void {
    this.editMode = !this.editMode;
    this.uncheckAll();
    this.allChecked = false;
    this.computeTotal();
  }

  /** "去结算", or "删除商品" in edit mode. */
  submit(): void {
    if (this.editMode && this.checkList.length) {
      this.deleteDialogOpen = true;
      return;
    }
    const checked = this.lines.filter((line) => line.checked);
    if (!checked.length) {
      this.app.kit.feedback.showToast({ title: NOTHING_CHECKED_TEXT, icon: 'none' });
      return;
    }
    // Copies: the order page must not change the lines shown here.
    const data = checked.map((line) => ({ ...line }));
    this.page.openWith(PAGES.confirmOrder, { data, type: 'car' });
  }

  closeDeleteDialog(): void {
    this.deleteDialogOpen = false;
  }

  async confirmDelete(): Promise<void> {
    const answer = await unlessFailed(
      this.app.api.shop.delShoppingCart({
        memberListId: this.accountId,
        goodsCatSpecArr: this.checkList.map((entry) => ({ ...entry })),
      }),
    );
    if (!answer) return;
    if (!saysSuccess(answer.data)) {
      this.app.kit.feedback.showToast({ title: NOT_DELETED_TEXT, icon: 'none' });
      return;
    }
    this.deleteDialogOpen = false;
    this.groups = [];
    this.checkList = [];
    this.total = '0';
    this.allChecked = false;
    void this.loadCart();
    this.app.kit.feedback.showToast({ title: DELETED_TEXT, icon: 'none' });
  }

  openAddresses(): void {
    this.page.go((nav) => nav.navigateTo(PAGES.shippingAddress));
  }

  openCoupons(): void {
    this.page.go((nav) => nav.navigateTo(PAGES.coupon));
  }

  openShop(): void {
    this.page.go((nav) => nav.switchTab(PAGES.shoping));
  }

  private get accountId(): Id {
    return this.app.store.accountId();
  }

  private uncheckAll(): void {
    for (const line of this.lines) line.checked = false;
    this.checkList = [];
  }

  private computeTotal(): void {
    const amounts = this.lines
      .filter((line) => line.checked)
      .map((line) => multiplyMoney(line.goodsCatSpecUp, line.goodsCatSpecNum));
    this.total = moneyText(addMoney(...amounts));
  }
}
