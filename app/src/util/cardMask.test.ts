/*
 * Checks maskCardNo by length: 19 digits hide 15, which makes three full groups and three
 * asterisks that join the last four without a blank.
 */
import { expect, it } from 'vitest';
import { maskCardNo } from './cardMask';

it.each([
  ['16 digits', '6222020200112233', '**** **** **** 2233'],
  ['19 digits', '6222020200112233445', '**** **** **** ***3445'],
  ['8 digits: one group', '12345678', '**** 5678'],
  ['4 characters show whole', '1234', '1234'],
  ['3 characters show whole', '123', '123'],
  ['the empty text', '', ''],
  ['a number the server masked already', '************2233', '**** **** **** 2233'],
])('%s', (_case, cardNo, shown) => {
  expect(maskCardNo(cardNo)).toBe(shown);
});
