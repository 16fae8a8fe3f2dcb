// One goods handed over by the shop tab: pictures, price and description; a sheet for the combination and
// quantity that adds to the cart or goes on to the order; a WeChat invitation card.
import type { SentBody, shop } from '@lumiko/common';
import type { AppContext } from '@/appContext';
import type { EventChannel, PageQuery, PageScope, ShareOptions } from '@/kit/types';
import { PAGES } from '@/routes';
import { combinationFor, combinationText, firstCombination, type ListedGoods } from '@/util/goods';
import { errorText } from '@/util/errorText';
import { money, shortMoneyText } from '@/util/money';
import { takeOver } from '@/util/navigation';
import { unlessFailed } from '@/util/request';
import { staticUrl } from '@/util/staticAssets';
import { formatDescription } from './description';

/** The record as this page holds it: the carousel as a list, the description formatted. */
export type DetailGoods = Omit<ListedGoods, 'goodsCarousel'> & { goodsCarousel: string[] };

export type SheetMode = 'cart' | 'buy';
export type ShareScene = ShareOptions['scene'];

export const CHOOSE_FIRST_TEXT = '请先选择规格';
export const ADDED_TEXT = '加入成功';
export const SHARE_TITLE = '邀请好友得现金红包';
export const SHARE_PICTURE = 'static/home/icon.png';
export const LOGO_PICTURE = 'static/appLogo.svg';
const SHARE_PATH = '/pages/home/shareVideo?shareId=';
const MINI_PROGRAM_CARD = 5;
const TRIAL_VERSION = 2;

export default class ShopItem {
  /** Undefined when the page was opened without a readable record. */
  goods: DetailGoods | undefined = undefined;
  sheetOpen = false;
  sheetMode: SheetMode = 'buy';
  quantity = 1;
  /** Price and stock of the last matched combination. */
  chosenPrice: number | string | undefined = undefined;
  chosenStock: number | undefined = undefined;
  /** 1-based number of the picture showing. */
  carouselPosition = 1;
  shareOpen = false;

  constructor(
    private readonly app: AppContext,
    _channel: EventChannel,
    private readonly page: PageScope,
  ) {}

  onLoad(query: PageQuery): void {
    const record = takeOver<ListedGoods>(query, 'item');
    if (!record) {
      this.app.kit.log('goods detail: no readable goods record in the query');
      return;
    }
    this.goods = {
      ...record,
      goodsCategoryArr: Array.isArray(record.goodsCategoryArr) ? record.goodsCategoryArr : [],
      goodsCarousel: String(record.goodsCarousel ?? '').split(','),
      content: formatDescription(typeof record.content === 'string' ? record.content : ''),
    };
  }

  /** The carousel's pictures; an empty address shows the logo. */
  get slides(): string[] {
    return (this.goods?.goodsCarousel ?? []).map((address) => address || staticUrl(LOGO_PICTURE));
  }

  /** The first combination's price in its shortest form; "0.00" for a price of 0 or none. */
  get price(): string {
    const first = this.goods && firstCombination(this.goods);
    if (!first || money(first.goodsCatSpecUp).isZero()) return '0.00';
    return shortMoneyText(first.goodsCatSpecUp);
  }

  /** The sheet's price and stock: the first combination's until one is matched. */
  get sheetPrice(): string {
    const price = this.chosenPrice ?? (this.goods && firstCombination(this.goods)?.goodsCatSpecUp);
    return shortMoneyText(price ?? 0);
  }

  get sheetStock(): number {
    return this.chosenStock ?? (this.goods && firstCombination(this.goods)?.goodsCatSpecInventory) ?? 0;
  }

  turnTo(index: number): void {
    this.carouselPosition = index + 1;
  }

  openSheet(mode: SheetMode): void {
    this.sheetMode = mode;
    this.sheetOpen = true;
  }

  closeSheet(): void {
    this.sheetOpen = false;
  }

  /** A tap on a choice; once every category has one, the matching combination sets price and stock. */
  choose(categoryIndex: number, choiceIndex: number): void {
    const categories = this.goods?.goodsCategoryArr ?? [];
    const category = categories[categoryIndex];
    if (!category) return;
    category.specsArrIndex = choiceIndex;
    const text = combinationText(categories);
    const combination = text === undefined ? undefined : combinationFor(this.goods!, text);
    if (!combination) return;
    this.chosenPrice = combination.goodsCatSpecUp;
    this.chosenStock = combination.goodsCatSpecInventory;
  }

  setQuantity(quantity: number): void {
    this.quantity = Math.max(1, Math.floor(Number(quantity) || 1));
  }

  /** "确认": into the cart, or on to the order with the goods, the combination and the quantity. */
  async confirm(): Promise<void> {
    const goods = this.goods;
    if (!goods) return;
    const text = combinationText(goods.goodsCategoryArr);
    if (text === undefined) {
      this.app.kit.feedback.showToast({ title: CHOOSE_FIRST_TEXT, icon: 'none' });
      return;
    }
    const combination = combinationFor(goods, text);
    if (this.sheetMode === 'buy') {
      this.page.openWith(PAGES.confirmOrder, {
        // A copy: the order page must not change what this page shows.
        data: JSON.parse(JSON.stringify(goods)) as DetailGoods,
        type: 'item',
        specup: combination?.goodsCatSpecUp,
        specId: combination?.goodsCatSpecId,
        orderNum: this.quantity,
      });
      return;
    }
    // A choice that matches no combination goes without identifier and price, for the server to refuse.
    const line = {
      memberListId: this.app.store.accountId(),
      goodsId: goods.goodsId,
      goodsCatSpecId: combination?.goodsCatSpecId,
      goodsCatSpecNum: this.quantity,
      goodsCatSpecUp: combination?.goodsCatSpecUp,
    } as SentBody<typeof shop.addShoppingCart>;
    const answer = await unlessFailed(this.app.api.shop.addShoppingCart(line));
    if (!answer) return;
    this.app.kit.feedback.showToast({ title: ADDED_TEXT, icon: 'success' });
    this.sheetOpen = false;
  }

  openShare(): void {
    this.shareOpen = true;
  }

  closeShare(): void {
    this.shareOpen = false;
  }

  /** Shares the invitation card; the outcome is not the user's concern, and the sheet stays. */
  share(scene: ShareScene): void {
    const { settings } = this.app;
    const card: ShareOptions = {
      provider: 'weixin',
      scene,
      type: MINI_PROGRAM_CARD,
      title: SHARE_TITLE,
      imageUrl: staticUrl(SHARE_PICTURE),
      miniProgram: {
        id: settings.miniProgramId,
        path: `${SHARE_PATH}${this.app.store.accountId()}`,
        type: TRIAL_VERSION,
        webUrl: settings.miniProgramWebUrl,
      },
    };
    this.app.kit.thirdParty
      .share(card)
      .catch((error: unknown) => this.app.kit.log('share failed:', errorText(error)));
  }

  openCart(): void {
    this.page.go((nav) => nav.navigateTo(PAGES.shopCar));
  }
}
