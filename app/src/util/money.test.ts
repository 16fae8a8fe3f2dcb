/*
 * Checks the arithmetic through the texts it produces: each result is computed exactly, and
 * rounding to cents happens only when a text is made from it.
 */
import { describe, expect, it } from 'vitest';
import {
  addMoney,
  exactMoneyText,
  money,
  moneyText,
  multiplyMoney,
  shortMoneyText,
  subtractMoney,
} from './money';

describe('money', () => {
  // Each computation is a function, so it runs inside its own test and a throw fails only that
  // row. 1.005 is read by its decimal text and is therefore a true half, which rounds up to 1.01;
  // the binary value lies slightly below it.
  it.each([
    // What floating point gets wrong comes out exact.
    ['0.1 + 0.2', () => addMoney(0.1, 0.2), '0.30', '0.3'],
    ['texts and numbers mix', () => addMoney('19.9', 0.1, '  5 '), '25.00', '25'],
    ['a unit price times a quantity', () => multiplyMoney('19.99', 3), '59.97', '59.97'],
    ['1.005 rounds up to cents', () => multiplyMoney(1.005, 1), '1.01', '1.01'],
    ['a discount larger than the price goes negative', () => subtractMoney('10', '12.5'), '-2.50', '-2.5'],
    ['missing and empty amounts are zero', () => addMoney(undefined, null, ''), '0.00', '0'],
  ])('%s', (_case, compute, twoDecimals, shortest) => {
    expect(moneyText(compute())).toBe(twoDecimals);
    expect(shortMoneyText(compute())).toBe(shortest);
  });

  // With default settings, decimal.js's toString would write 0.0000001 with an exponent; toFixed
  // without an argument does not.
  it.each([
    [() => addMoney(0.1, 0.2), '0.3'],
    [() => multiplyMoney(1.005, 3), '3.015'],
    [() => money('0.0000001'), '0.0000001'],
    [() => money('200.00'), '200'],
  ])('shows %s exactly, unrounded and without an exponent', (compute, exact) => {
    expect(exactMoneyText(compute())).toBe(exact);
  });

  // NaN is a number but not finite, so it falls through to the same throw as the object and the
  // malformed texts.
  it.each([['12,5'], ['abc'], [Number.NaN], [{}], ['1e3x']])('refuses %j with a clear error', (value) => {
    expect(() => money(value)).toThrow(/not an amount of money/);
  });
});
