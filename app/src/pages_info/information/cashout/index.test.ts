// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BankCard } from '@lumiko/common';
import { envelope } from '@/kit/testKit';
import { bodiesTo, openPage } from '@/testing/openPage';
import Cashout from './index';
import CashoutView from './index.vue';

/**
 * These paths key both the stubbed answers in `open` and the request lookups in the assertions, so
 * the two can't drift apart.
 */
const USER_INFO = '/api/member/getUserInfo';
const CARDS = '/member/bankCard/queryBankCardList';
const SMS = '/api/appletsSmsCode/sms';
const APPLY = '/member/cashReco/applyCashReco';

// The fake clock lets a test stop 1 ms before the way back is due, and keeps the countdown at its
// first second.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function card(bankCardId: number, cardNo = '************1234'): BankCard {
  return { bankCardId, bankName: '招商银行', cardholder: '王小明', cardNo, isDefault: 0 };
}

/**
 * Stored account id 7 is what the requests must carry as `memberListId`. The balance may be a
 * number or text, because `takeAll` hands over whichever the server sent.
 */
function open(
  balance: number | string = 88.5,
  cards: BankCard[] = [card(1), card(2, '***************9876')],
) {
  return openPage(Cashout, {
    stored: { memberListId: 7 },
    answers: {
      [USER_INFO]: envelope({ balance, couponNum: 0, bankCardNum: cards.length }),
      [CARDS]: envelope({ list: cards }),
      [SMS]: envelope(null),
      [APPLY]: envelope(null),
    },
  });
}

type Opened = Awaited<ReturnType<typeof open>>;
const lastToast = (kit: Opened['kit']) => kit.toasts.at(-1);

/** A form ready to send but for `change`, with card 2 confirmed in the chooser. */
function fill(page: Cashout, change: Partial<Cashout['form']> = {}): void {
  // The card goes through the chooser because `confirmChoice` sets the id and the shown number
  // together. This needs the cards loaded and at least two of them, so `open` must have been
  // awaited.
  page.openCards();
  page.choose(page.cards.items[1]);
  page.confirmChoice();
  // `change` is assigned last, so a case names only the field that spoils the form: `{ money:
  // '0.5' }` keeps card 2, the phone and the code valid.
  Object.assign(page.form, { money: '10', phone: '13912345678', code: '123456' }, change);
}

describe('the card chooser', () => {
  it('marks one card at most, and "确认选择" copies it into the form and the row', async () => {
    const { page } = await open();
    expect(page.cardText).toBe('');
    page.openCards();
    page.choose(page.cards.items[0]);
    page.choose(page.cards.items[1]);
    // `pending` holds a single card, so the second tap replaces the first and nothing has to be
    // unmarked.
    expect(page.cards.items.map((shown) => page.isChosen(shown))).toEqual([false, true]);
    page.confirmChoice();
    expect([page.form.bankCardId, page.showChooser]).toEqual([2, false]);
    expect(page.cardText).toBe('银行卡号**** **** **** ***9876');
    // Tapped and closed without confirming: the confirmed card stays.
    page.openCards();
    page.choose(page.cards.items[0]);
    page.showChooser = false;
    // `choose` touches only `pending`; the id and the number in the row change in `confirmChoice`
    // alone, so card 1 never reaches the form.
    expect([page.form.bankCardId, page.cardText]).toEqual([2, '银行卡号**** **** **** ***9876']);
  });

  it('reloads the cards from page 1 on every show, unmarked', async () => {
    const { kit, page } = await open();
    page.choose(page.cards.items[0]);
    kit.answer(CARDS, envelope({ list: [card(1), card(2), card(3)] }));
    // `isChosen` compares ids, not objects, so the freshly loaded card 1 would still look marked
    // if `onShow` did not clear `pending` before reloading.
    await page.onShow();
    // One request comes from opening the page, the other from the `onShow` above; neither goes on
    // to page 2.
    expect(bodiesTo(kit, CARDS).map((body) => body.page)).toEqual([1, 1]);
    expect(bodiesTo(kit, CARDS)[0]).toEqual({ memberListId: 7, page: 1, pagesize: 20 });
    expect(page.cards.items.map((shown) => [shown.bankCardId, page.isChosen(shown)])).toEqual([
      [1, false],
      [2, false],
      [3, false],
    ]);
  });

  it('without cards, the row opens the card list from the cash-out route', async () => {
    const { kit, page } = await open(10, []);
    page.openCards();
    expect(page.showChooser).toBe(false);
    // The 2 is the cash-out entry kind, which the card list keeps from its query and passes on to
    // the add page.
    expect(kit.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages_info/information/bankCard/index?type=2' },
    ]);
  });
});

describe('the SMS code', () => {
  // Each number breaks one rule only: 12912345678 has the full 11 digits, so just its second digit
  // can cause the refusal, while the last two rows start validly and miss the length by one.
  it.each([
    ['empty', '', '请输入手机号！', 'error'],
    ['second digit 2', '12912345678', '手机格式不正确！', 'error'],
    ['10 digits', '1391234567', '手机格式不正确！', 'error'],
    ['12 digits', '139123456789', '手机格式不正确！', 'error'],
  ])('%s is refused', async (_case, phone, title, icon) => {
    const { kit, page } = await open();
    page.form.phone = phone;
    await page.getCode();
    expect(lastToast(kit)).toEqual({ title, icon, duration: 1000 });
    expect(kit.requestsTo(SMS)).toEqual([]);
  });

  it('second digit 3 asks a code; the countdown refuses a second ask and stops when the page closes', async () => {
    const { kit, page, close } = await open();
    page.form.phone = '13012345678';
    await page.getCode();
    // `toEqual` also proves that nothing but the phone is sent, not even the account id.
    expect(bodiesTo(kit, SMS)).toEqual([{ telephone: '13012345678' }]);
    expect(page.countdown.text()).toBe('60秒后获取');
    await page.getCode();
    // The running countdown is what refuses the second ask, so the request count below stays at 1.
    expect(lastToast(kit)).toEqual({ title: '获取中,请勿重新获取', icon: 'none', duration: 1000 });
    expect(kit.requestsTo(SMS)).toHaveLength(1);
    close();
    expect(page.countdown.running).toBe(false);
  });

  it('a refused request starts no countdown', async () => {
    const { kit, page } = await open();
    kit.answer(SMS, envelope(null, 500, '发送太频繁'));
    page.form.phone = '13912345678';
    await page.getCode();
    // The countdown must depend on the answer and not on the tap; otherwise a refused request
    // would make the user wait 60 seconds for a code that was never sent.
    expect(page.countdown.running).toBe(false);
  });
});

describe('the application', () => {
  // The order of the checks in `apply` decides the message: completeness first, then the minimum.
  // A typed '0' is not empty, so it gets as far as `Number('0') >= 1` and fails there, while ''
  // stops at the first check.
  it.each([
    ['0.5 is below 1', { money: '0.5' }, '金额不能小于1'],
    ['typed 0 is below 1', { money: '0' }, '金额不能小于1'],
    ['no amount', { money: '' }, '请完善信息！'],
    ['no code', { code: '' }, '请完善信息！'],
    ['no phone', { phone: '' }, '请完善信息！'],
  ])('%s: refused', async (_case, change, title) => {
    const { kit, page } = await open();
    fill(page, change);
    await page.apply();
    expect(lastToast(kit)).toEqual({ title, icon: 'error', duration: 1000 });
    expect(kit.requestsTo(APPLY)).toEqual([]);
  });

  it('opens with the keyboard in the amount field', async () => {
    const { kit } = await open();
    expect(kit.focused).toEqual(['amount']);
  });

  it('"全部提现" of a balance of 0 tapped on the screen stays no amount, though the field shows "0"', async () => {
    const { kit, page } = await open(0);
    // `fill` leaves '10' in the amount, so the tap on "全部提现" has to overwrite it with the balance.
    fill(page);
    const view = mount(CashoutView, { props: { model: page } });
    await view.find('.cashout__all').trigger('click');
    // The field shows `String(0)` while the form holds the number 0. If the view wrote its shown
    // text back through `typeAmount`, the amount would become '0' and the toast below would be the
    // one about the minimum.
    expect((view.find('[data-amount] input').element as HTMLInputElement).value).toBe('0');
    await view.find('[data-apply]').trigger('click');
    expect(lastToast(kit)?.title).toBe('请完善信息！');
    view.unmount();
  });

  it('"全部提现" of a balance of 0 counts as no amount; without a card the form is incomplete', async () => {
    const { kit, page } = await open(0);
    fill(page);
    page.takeAll();
    await page.apply();
    expect(lastToast(kit)?.title).toBe('请完善信息！');
    const other = await open();
    // The fields are set without `fill`, so `bankCardId` is still '' and is the one thing missing.
    Object.assign(other.page.form, { money: '10', phone: '13912345678', code: '123456' });
    await other.page.apply();
    expect(lastToast(other.kit)?.title).toBe('请完善信息！');
  });

  it('an amount of 1 is sent once for two quick taps; the success goes back after 1 s', async () => {
    const { kit, page } = await open();
    fill(page, { money: '1' });
    // Both calls start before an answer arrives. The first sets `sent` before its `await`, so the
    // second returns early; setting it after the request would file two applications.
    await Promise.all([page.apply(), page.apply()]);
    expect(bodiesTo(kit, APPLY)).toEqual([
      { memberListId: 7, money: '1', bankCardId: 2, phone: '13912345678', code: '123456' },
    ]);
    // `sent` stays true after a success, which keeps the button blocked during the second before
    // the page goes back.
    expect(page.sent).toBe(true);
    expect(lastToast(kit)).toEqual({ title: '余额提现申请成功！', icon: 'none', duration: 1000 });
    await vi.advanceTimersByTimeAsync(999);
    expect(kit.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('"全部提现" sends the whole balance; a refused application may be sent again', async () => {
    // The balance arrives as text here: `takeAll` keeps it as it is, the minimum check converts it
    // only for comparing, and '88.5' is sent unchanged.
    const { kit, page } = await open('88.5');
    fill(page);
    page.takeAll();
    kit.answer(APPLY, envelope(null, 500, '验证码错误'));
    await page.apply();
    // Only a failed request resets `sent`; the form is left alone, so the second `apply` sends the
    // same amount without filling in again.
    expect(page.sent).toBe(false);
    kit.answer(APPLY, envelope(null));
    await page.apply();
    expect(bodiesTo(kit, APPLY).map((body) => body.money)).toEqual(['88.5', '88.5']);
    expect(page.sent).toBe(true);
  });
});
