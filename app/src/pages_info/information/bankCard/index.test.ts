/*
 * Checks the card list page: its paging, the default switch, unbinding and the way to the add
 * page. `open` mounts it for account 7 with two cards unless told otherwise, card 1 being the
 * default, and opening already asks for page 1. The prepared card answers don't change after a
 * switch or an unbind, so a reload shows in the page numbers asked and not in the cards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BankCard } from '@lumiko/common';
import { envelope } from '@/kit/testKit';
import type { HttpRequest } from '@/kit/types';
import { bodiesTo, openPage } from '@/testing/openPage';
import BankCardList from './index';

const CARDS = '/member/bankCard/queryBankCardList';
const SET_DEFAULT = '/member/bankCard/setDefaultBankCard';
const UNBIND = '/member/bankCard/unbindingBankCard';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function card(bankCardId: number, isDefault = 0): BankCard {
  return { bankCardId, bankName: '工商银行', cardholder: '李华', cardNo: '************1234', isDefault };
}

/** `total` cards, answered page by page. */
function cardsOf(total: number, isDefault: (id: number) => number = () => 0) {
  return (request: HttpRequest) => {
    const { page, pagesize } = request.body as { page: number; pagesize: number };
    // Ids run from 1. For 20 cards page 1 holds them all and page 2, slice(20, 40), is empty.
    const ids = Array.from({ length: total }, (_, at) => at + 1).slice(
      (page - 1) * pagesize,
      page * pagesize,
    );
    return envelope({ list: ids.map((id) => card(id, isDefault(id))) });
  };
}

function open(total = 2, type = '1') {
  return openPage(BankCardList, {
    stored: { memberListId: 7 },
    query: { type },
    answers: {
      [CARDS]: cardsOf(total, (id) => (id === 1 ? 1 : 0)),
      [SET_DEFAULT]: envelope(null),
      [UNBIND]: envelope(null),
    },
  });
}

const pagesAsked = (kit: Awaited<ReturnType<typeof open>>['kit']) =>
  bodiesTo(kit, CARDS).map((body) => body.page);

describe('the card list', () => {
  it('reloads from page 1 on every show; 20 cards take a second page at the end of the list', async () => {
    const { kit, page } = await open(20);
    // Page 1 was full, so this load asks for page 2; its empty answer ends the list and the next
    // load sends nothing.
    await page.cards.load();
    await page.cards.load();
    expect(pagesAsked(kit)).toEqual([1, 2]);
    expect(page.cards.items).toHaveLength(20);
    await page.onShow();
    expect(pagesAsked(kit)).toEqual([1, 2, 1]);
    expect(bodiesTo(kit, CARDS)[0]).toEqual({ memberListId: 7, page: 1, pagesize: 20 });
  });

  // The first number is an index into the list: 1 is card 2, a plain one, and 0 is card 1, the
  // default. The flag sent is the opposite of the card's own.
  it.each([
    ['"设为默认" on a plain card sends 1', 1, 1],
    ['"取消默认" on the default card sends 0', 0, 0],
  ])('%s, then "修改成功！" and the list from page 1', async (_case, at, isDefault) => {
    const { kit, page } = await open();
    const tapped = page.cards.items[at];
    await page.toggleDefault(tapped);
    expect(bodiesTo(kit, SET_DEFAULT)).toEqual([
      { memberListId: 7, isDefault, bankCardId: tapped.bankCardId },
    ]);
    expect(kit.toasts).toEqual([{ title: '修改成功！', icon: 'none', duration: 1000 }]);
    expect(pagesAsked(kit)).toEqual([1, 1]);
  });

  it('"解绑" unbinds at once; a refused one keeps the list as it was', async () => {
    const { kit, page } = await open();
    await page.unbind(page.cards.items[1]);
    expect(bodiesTo(kit, UNBIND)).toEqual([{ memberListId: 7, bankCardId: 2 }]);
    // No modal was opened, so the request went out without a confirmation.
    expect(kit.modals).toEqual([]);
    expect(kit.toasts.at(-1)).toEqual({ title: '解绑成功！', icon: 'none', duration: 1000 });
    kit.answer(UNBIND, envelope(null, 500, '银行卡不存在'));
    await page.unbind(page.cards.items[1]);
    // The second request is the reload after the successful unbind; the refused one adds no third.
    expect(pagesAsked(kit)).toEqual([1, 1]);
    expect(page.cards.items).toHaveLength(2);
  });

  it('"添加银行卡" passes the entry kind on', async () => {
    // The add page reads this type to choose how far to go back, so losing it here would end the
    // cash-out's route on the card list.
    const { kit, page } = await open(0, '2');
    page.addCard();
    expect(kit.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages_info/information/bankCard/addCard?type=2' },
    ]);
  });
});
