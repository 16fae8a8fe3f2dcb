// The repositories of a transaction, written once for every engine over its SQL executor.
import type { Tx } from '../index';
import {
  accountsRepository,
  loginTriesRepository,
  smsCodesRepository,
  tokensRepository,
  uploadsRepository,
} from './accounts';
import { contentRepository, feedbackRepository } from './content';
import type { Dialect, Sql } from './executor';
import { addressesRepository, cartRepository, couponsRepository, goodsRepository } from './goods';
import { bankCardsRepository, cashOutsRepository, walletRepository } from './money';
import {
  alertsRepository,
  dataVersionsRepository,
  devicesRepository,
  eventsRepository,
  samplesRepository,
} from './monitoring';
import { ordersRepository } from './orders';

export type { Dialect, Param, Sql, SqlStore } from './executor';

/**
 * Builds the whole set of repositories of one transaction around a single executor. Each factory
 * gets the same sql, so work done through different repositories, such as an order and a wallet
 * move, goes through one executor and shares whatever transaction it runs in. The dialect goes to
 * the samples repository alone, which leaves its bulk insert to the engine. A caller therefore has
 * to use the returned object only while that executor is usable.
 */
export function repositories(sql: Sql, dialect: Dialect): Tx {
  // The declared result type Tx makes the compiler report a repository that is left out here.
  return {
    accounts: accountsRepository(sql),
    tokens: tokensRepository(sql),
    smsCodes: smsCodesRepository(sql),
    loginTries: loginTriesRepository(sql),
    uploads: uploadsRepository(sql),
    content: contentRepository(sql),
    feedback: feedbackRepository(sql),
    devices: devicesRepository(sql),
    samples: samplesRepository(sql, dialect),
    events: eventsRepository(sql),
    alerts: alertsRepository(sql),
    dataVersions: dataVersionsRepository(sql),
    coupons: couponsRepository(sql),
    goods: goodsRepository(sql),
    cart: cartRepository(sql),
    addresses: addressesRepository(sql),
    orders: ordersRepository(sql),
    wallet: walletRepository(sql),
    cashOuts: cashOutsRepository(sql),
    bankCards: bankCardsRepository(sql),
  };
}
