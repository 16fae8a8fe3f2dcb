// The shop tab: the goods page by page with a keyword search; a goods opens its detail, the cart icon the
// cart. The tab keeps its list when shown again; only a pull-down or a search starts over.
import type { AppContext } from '@/appContext';
import type { EventChannel, PageScope } from '@/kit/types';
import { PAGES } from '@/routes';
import { firstCombination, withNoChoices, type ListedGoods } from '@/util/goods';
import { moneyText } from '@/util/money';
import { handOver, pageUrl } from '@/util/navigation';
import { PagedList } from '@/util/pagedList';
import { unlessFailed } from '@/util/request';

export const GOODS_PAGE_SIZE = 10;
/** The header sits this far below the status bar. */
export const HEADER_GAP = 10;

/** "0.00" for goods without combinations. */
export function listPrice(goods: ListedGoods): string {
  return moneyText(firstCombination(goods)?.goodsCatSpecUp ?? 0);
}

export default class Shoping {
  /** The text of the search field; spaces never enter it. */
  keyword = '';
  // Further pages continue the list's own search, not text typed since without confirming.
  private listKeyword = '';
  readonly goods: PagedList<ListedGoods>;
  readonly headerTop: number;

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly page: PageScope,
  ) {
    this.headerTop = app.kit.system.statusBarHeight + HEADER_GAP;
    this.goods = new PagedList((page, pagesize) => this.fetchGoods(page, pagesize), {
      pagesize: GOODS_PAGE_SIZE,
      end: 'short',
    });
  }

  onLoad(): Promise<void> {
    return this.goods.load();
  }

  /** Pull-down; a refresh already showing is left to finish. */
  async pullDown(): Promise<void> {
    if (this.goods.refreshing) return;
    this.listKeyword = this.keyword;
    await this.goods.refresh();
  }

  setKeyword(text: string): void {
    this.keyword = text.replace(/\s/g, '');
  }

  /** The keyboard's confirm key: the list starts over, empty, with the field's text. */
  search(): Promise<void> {
    this.listKeyword = this.keyword;
    this.goods.items = [];
    return this.goods.reload();
  }

  openGoods(goods: ListedGoods): void {
    const url = pageUrl(PAGES.shopitem, { item: handOver(goods) });
    this.page.go((nav) => nav.navigateTo(url));
  }

  openCart(): void {
    this.page.go((nav) => nav.navigateTo(PAGES.shopCar));
  }

  private async fetchGoods(page: number, pagesize: number) {
    const answer = await unlessFailed(
      this.app.api.shop.getGoods({ page, pagesize, keyword: this.listKeyword }),
    );
    if (!answer) return undefined;
    const list = answer.data.data?.list;
    return { list: Array.isArray(list) ? list.map(withNoChoices) : [] };
  }
}
