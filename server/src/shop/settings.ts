// Settings of the shop, the payment gateway, the partner programme and the bank cards.
import { integer, text, type Env } from '../config';

export interface ShopConfig {
  /** First- and second-level commissions, in percent of the paid amount. */
  commissionPercent: [level1: number, level2: number];
  /** Where goods are sent back; copied into every order. */
  returnContacts: string;
  returnTelephone: string;
  returnAddress: string;
  /** Merchant number and signing key of the payment gateway. */
  wechatPayMchId: string;
  wechatPayKey: string;
  /** 32 bytes as 64 hexadecimal digits; empty: a key generated once and kept in the data folder. */
  bankCardKey: string;
  /** How long a gateway order holds its coupon and stock while it waits for its payment. */
  orderPaymentMinutes: number;
}

// Signs the development gateway's answers; never a real merchant key.
const DEVELOPMENT_PAY_KEY = 'lumiko-development-pay-key';

export function loadShopConfig(env: Env): ShopConfig {
  const production = env.NODE_ENV === 'production';
  const bankCardKey = text(env, 'BANK_CARD_KEY', '');
  if (bankCardKey && !/^[0-9a-fA-F]{64}$/.test(bankCardKey))
    throw new Error('Setting BANK_CARD_KEY must be 64 hexadecimal digits');
  return {
    commissionPercent: [
      integer(env, 'COMMISSION_LEVEL1_PERCENT', 10, 0, 100),
      integer(env, 'COMMISSION_LEVEL2_PERCENT', 5, 0, 100),
    ],
    returnContacts: text(env, 'RETURN_CONTACTS', 'Lumiko售后'),
    returnTelephone: text(env, 'RETURN_TELEPHONE', '13800001111'),
    returnAddress: text(env, 'RETURN_ADDRESS', '浙江省杭州市西湖区文三路100号 Lumiko售后中心'),
    wechatPayMchId: text(env, 'WECHAT_PAY_MCH_ID', ''),
    wechatPayKey: text(env, 'WECHAT_PAY_KEY', production ? '' : DEVELOPMENT_PAY_KEY),
    bankCardKey,
    orderPaymentMinutes: integer(env, 'ORDER_PAYMENT_MINUTES', 30, 1, 24 * 60),
  };
}
