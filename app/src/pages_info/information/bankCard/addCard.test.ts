/*
 * Checks the add-card page alone, then within the whole route from the cash-out and back. The
 * first group mounts only the page and follows `submit` through its check for empty fields, the
 * request, the toast and the delayed return. The last test starts the app runtime with four routes
 * and moves between real page models, with one array of cards standing for the server's state.
 * Timers are faked, so the return happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext } from '@/appContext';
import type { BankCard } from '@lumiko/common';
import { TestKit, envelope } from '@/kit/testKit';
import { createAppRuntime, pageRegistry } from '@/pageRegistry';
import { PAGES, tableRoute } from '@/routes';
import { bodiesTo, openPage } from '@/testing/openPage';
import type Cashout from '@/pages_info/information/cashout/index';
import AddCard, { type NewCardForm } from './addCard';

const ADD = '/member/bankCard/addBankCard';
const CARDS = '/member/bankCard/queryBankCardList';
const FORM: NewCardForm = {
  bankName: '建设银行',
  cardholder: '张三',
  cardNo: '6217000010001234567',
  phone: '13912345678',
  code: '654321',
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function open(type: string) {
  return openPage(AddCard, {
    stored: { memberListId: 7 },
    query: { type },
    answers: { [ADD]: envelope(null) },
  });
}

describe('adding a card', () => {
  it.each(Object.keys(FORM))('without %s: "请完善信息！" and nothing sent', async (field) => {
    const { kit, page } = await open('1');
    // The later source wins in `Object.assign`, so the form is complete except for the one field
    // under test.
    Object.assign(page.form, FORM, { [field]: '' });
    await page.submit();
    expect(kit.toasts).toEqual([{ title: '请完善信息！', icon: 'error', duration: 1000 }]);
    expect(kit.requestsTo(ADD)).toEqual([]);
  });

  it.each([
    ['the "我的" tab', '1', 1],
    ['the cash-out', '2', 2],
  ])('from %s: "添加成功！", then back %i page(s) after 1 s', async (_case, type, delta) => {
    const { kit, page } = await open(type);
    Object.assign(page.form, FORM);
    await page.submit();
    expect(bodiesTo(kit, ADD)).toEqual([{ memberListId: 7, ...FORM, isDefault: 0 }]);
    expect(kit.toasts).toEqual([{ title: '添加成功！', icon: 'none', duration: 1000 }]);
    // The toast comes at once but the return waits: nothing at 999 ms, the navigation at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(kit.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.navigations).toEqual([{ kind: 'navigateBack', delta }]);
  });

  it('a refused card keeps the form and goes nowhere', async () => {
    const { kit, page } = await open('1');
    kit.answer(ADD, envelope(null, 500, '该银行卡已绑定'));
    Object.assign(page.form, FORM);
    await page.submit();
    // Twice the return delay, so a return scheduled despite the refusal would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(2000);
    expect([page.form, kit.navigations]).toEqual([FORM, []]);
  });
});

it('a first card added from the cash-out returns there, and its chooser lists the card', async () => {
  const kit = new TestKit();
  kit.store.set('memberListId', 7);
  const cards: BankCard[] = [];
  // A function rather than a fixed envelope, so a list request after the add sees the new card.
  kit.answer(CARDS, () => envelope({ list: cards }));
  kit.answer('/api/member/getUserInfo', envelope({ balance: 5, couponNum: 0, bankCardNum: 0 }));
  kit.answer(ADD, () => {
    cards.push({
      bankCardId: 1,
      bankName: FORM.bankName,
      cardholder: FORM.cardholder,
      cardNo: '***************4567',
      isDefault: 0,
    });
    return envelope(null);
  });
  const app = createAppContext(kit);
  // The account id must be in the kit's storage before this load, as the pages take it from the
  // store.
  await app.store.load();
  const routes = [PAGES.information, PAGES.cashout, PAGES.bankCard, PAGES.addCard].map(tableRoute);
  const runtime = createAppRuntime(app, {
    pages: Object.fromEntries(
      routes.filter((route) => pageRegistry[route]).map((route) => [route, pageRegistry[route]]),
    ),
  });
  kit.attachNavigator(runtime);
  await runtime.start(PAGES.information);
  await runtime.navigateTo(PAGES.cashout);
  await runtime.settled();
  const cashout = runtime.current!.model as unknown as Cashout;
  // With no card yet, this leads to the card list instead of opening the chooser.
  cashout.openCards();
  await runtime.settled();
  expect(runtime.current!.route).toBe('pages_info/information/bankCard/index');
  const list = runtime.current!.model as unknown as { addCard(): void };
  list.addCard();
  await runtime.settled();
  const adding = runtime.current!.model as unknown as AddCard;
  Object.assign(adding.form, FORM);
  await adding.submit();
  // Fires the delayed return, which goes back two pages, past the card list.
  await vi.advanceTimersByTimeAsync(1000);
  await runtime.settled();
  // `toBe` demands the same instance: the cash-out waited in the page stack and was not built
  // anew.
  expect(runtime.current!.model).toBe(cashout);
  cashout.openCards();
  // Checked without waiting, so the card must already have been loaded when the cash-out came back
  // into view.
  expect(cashout.showChooser).toBe(true);
  expect(cashout.cards.items.map((shown) => shown.bankName)).toEqual(['建设银行']);
});
