// Bank cards and cash-out.
import type { Static } from '@sinclair/typebox';
import { Type } from './type';
import { filled, moneyLike, pagingFields, phone, smsCode } from './fields';
import { NOTHING, idLike, intLike, matching, obj, operation, paged, record, withMsg } from './schema';

/**
 * Spread into the bodies that act on an existing card: setting the default, unbinding and
 * cash-out.
 */
const cardId = { memberListId: idLike(), bankCardId: idLike() };

/**
 * The full number goes in through addBankCard and comes back masked, so two cards can look alike
 * here; refer to a card by `bankCardId`.
 */
export const BankCard = record({
  bankCardId: Type.Integer(),
  bankName: Type.String(),
  cardholder: Type.String(),
  /** Masked: only the last four digits show. */
  cardNo: Type.String(),
  isDefault: Type.Integer(),
});
/**
 * Schema and type share one name; the type follows the schema, so change fields only there.
 */
export type BankCard = Static<typeof BankCard>;

/**
 * The 12 to 30 in addBankCard's card number counts characters, blanks included: 16 digits in
 * groups of four make 19. Adding a card and cashing out both carry a phone and an SMS code.
 */
export const bank = {
  queryBankCardList: operation(
    '/member/bankCard/queryBankCardList',
    obj({ memberListId: idLike(), ...pagingFields }, ['page', 'pagesize']),
    paged(BankCard),
  ),
  setDefaultBankCard: operation(
    '/member/bankCard/setDefaultBankCard',
    obj({ ...cardId, isDefault: intLike(0, 1) }),
    NOTHING,
  ),
  unbindingBankCard: operation('/member/bankCard/unbindingBankCard', obj(cardId), NOTHING),
  addBankCard: operation(
    '/member/bankCard/addBankCard',
    obj(
      {
        memberListId: idLike(),
        bankName: filled(30, '请输入所属银行'),
        cardholder: filled(30, '请输入持卡人姓名'),
        // Typed by hand, so blanks between the groups of digits are taken.
        cardNo: withMsg(matching(/^[0-9 ]{12,30}$/, 30), '银行卡号格式不正确'),
        phone,
        code: smsCode,
        isDefault: intLike(0, 1),
      },
      ['isDefault'],
    ),
    NOTHING,
  ),
  applyCashReco: operation(
    '/member/cashReco/applyCashReco',
    obj({ ...cardId, money: moneyLike(), phone, code: smsCode }),
    NOTHING,
  ),
};
