// Amounts of money in yuan, computed exactly: prices, quantities, totals, discounts and balances never pass
// through floating point. The server sends amounts as numbers or texts; both are read here.
import Decimal from 'decimal.js';

/** An exact amount in yuan. Build one with `money`; show it with `moneyText` or `shortMoneyText`. */
export type Money = Decimal;

/**
 * Reads a server amount: a number or a numeric text ("12.5", " 3 "). Missing, null and the empty text are
 * zero, as the server leaves an amount out when there is none; anything else is a fault worth seeing.
 */
export function money(value: unknown): Money {
  if (value === undefined || value === null) return new Decimal(0);
  if (typeof value === 'number' && Number.isFinite(value)) return new Decimal(String(value));
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return new Decimal(0);
    if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return new Decimal(text);
  }
  if (value instanceof Decimal) return value;
  throw new TypeError(`not an amount of money: ${JSON.stringify(value) ?? String(value)}`);
}

export function addMoney(...amounts: unknown[]): Money {
  return amounts.reduce<Money>((sum, amount) => sum.plus(money(amount)), new Decimal(0));
}

export function subtractMoney(from: unknown, amount: unknown): Money {
  return money(from).minus(money(amount));
}

/** A unit price times a quantity (or any factor). */
export function multiplyMoney(amount: unknown, factor: unknown): Money {
  return money(amount).times(money(factor));
}

/** The amount exactly as computed, in plain decimal notation and never rounded: "12.5", "0.3", "200". */
export function exactMoneyText(amount: unknown): string {
  return money(amount).toFixed();
}

/** Two decimals, halves rounded away from zero: "12.50", "0.00". */
export function moneyText(amount: unknown): string {
  return money(amount).toFixed(2, Decimal.ROUND_HALF_UP);
}

/** The shortest form of the amount rounded to cents: "12.5", "3", "0.01". */
export function shortMoneyText(amount: unknown): string {
  return money(amount).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toString();
}
