// The payment gateway behind `wx_pay`: the parameters the app hands to the phone's payment service, and
// refunds of orders it was paid for. Outside production the development gateway stands in: it signs with
// the development key and is settled by the operator command; production has no gateway configured yet.
import { createHmac, randomBytes } from 'node:crypto';
import type { Config } from '../config';
import { localDateTime } from '../domain/times';
import type { Tx } from '../store';

export interface PayParams {
  noncestr: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

export interface PayGateway {
  prepay(orderNumber: string, fen: number, now: number): PayParams;
  refund(tx: Tx, orderId: number, fen: number, now: number): Promise<void>;
}

export const PAY_NOT_CONFIGURED = '未配置微信支付';

/** HMAC-SHA256 over "key=value" pairs in key order joined by "&", as upper-case hexadecimal. */
export function signParams(params: Record<string, string>, key: string): string {
  const text = Object.keys(params)
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&');
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase();
}

export function developmentGateway(config: Config): PayGateway {
  return {
    prepay(_orderNumber, _fen, now) {
      const unsigned = {
        appid: config.wechatAppId,
        noncestr: randomBytes(16).toString('hex'),
        package: 'Sign=WXPay',
        partnerid: config.shop.wechatPayMchId,
        prepayid: `wx${randomBytes(14).toString('hex')}`,
        timestamp: String(Math.floor(now / 1000)),
      };
      const { noncestr, prepayid, timestamp } = unsigned;
      return { noncestr, prepayid, timestamp, sign: signParams(unsigned, config.shop.wechatPayKey) };
    },
    refund: (tx, orderId, fen, now) => tx.orders.addGatewayRefund(orderId, fen, localDateTime(now)),
  };
}

/** The configured gateway, or null (`wx_pay` then answers "未配置微信支付"). */
export function payGatewayFor(config: Config): PayGateway | null {
  return config.production ? null : developmentGateway(config);
}
