// The order address chooser: which address starts chosen, and a choice that reaches the order however
// the chooser is left.
import { beforeEach, expect, it, vi } from 'vitest';
import { envelope, TestKit } from '@/kit/testKit';
import { OPENER_DATA_EVENT } from '@/kit/types';
import { address } from '@/testing/addresses';
import { openPage } from '@/testing/openPage';
import ConfirmOrder from './confirmOrder';
import EditAddress from './editAddress';

const ADDRESSES = '/api/memberAddress/queryAddress';

/**
 * Two records, so a wrong pick shows up: the order page starts with 王, and the later choice has to
 * replace it with 李.
 */
const LIST = [address(1, '王', 1), address(2, '李', 0)];

beforeEach(() => vi.useFakeTimers());

// The list is already loaded when the opener's data arrives, so the handler's own preselect has to
// find the match. An id of 9 matches no record, which leaves the choice '' and the original
// undefined.
it.each([
  ['the order address', 2, '2', '李'],
  ['no address that exists', 9, '', undefined],
])('preselects %s', async (_case, current, choice, original) => {
  const { page, channel } = await openPage(EditAddress, { answers: { [ADDRESSES]: envelope(LIST) } });
  channel.emit(OPENER_DATA_EVENT, { data: current });
  expect(page.choice).toBe(choice);
  expect(page.original?.consignee).toBe(original);
});

it('stores a choice at once, so that the system back changes the order address too', async () => {
  const kit = new TestKit();
  kit.answer(ADDRESSES, envelope(LIST));
  const order = await openPage(ConfirmOrder, { kit, stored: { memberListId: 7 } });
  expect(order.page.orderInfo.consignee).toBe('王');

  // The same kit gives both pages one store, through which the choice travels.
  const chooser = await openPage(EditAddress, { kit });
  chooser.channel.emit(OPENER_DATA_EVENT, { data: 1 });
  chooser.page.choose('2');
  // Checked before the page closes and without submit(), so the write comes from choose() itself.
  expect(kit.store.get('address')).toEqual(LIST[1]);
  chooser.close();

  // The stored record is taken first and marks the address as chosen, so the default 王 in the
  // answer does not overwrite it.
  await order.page.onShow();
  expect(order.page.orderInfo).toMatchObject({ consignee: '李', memberAddressId: 2 });
});
