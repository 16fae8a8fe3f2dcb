/*
 * Checks the two mobile patterns side by side, then the order in which firstFailure applies its
 * rules. Both patterns are anchored and nothing is trimmed, so a leading blank fails.
 */
import { describe, expect, it } from 'vitest';
import { check, firstFailure, isElevenDigitMobile, isMobileNumber, required } from './formRules';

describe('mobile rules', () => {
  it.each([
    ['13800000001', true, true],
    ['12800000001', false, true],
    ['1380000000', false, false],
    ['138000000012', false, false],
    ['23800000001', false, false],
    ['1380000000a', false, false],
    [' 13800000001', false, false],
  ])('%j: strict %s, eleven digits %s', (value, strict, loose) => {
    expect(isMobileNumber(value)).toBe(strict);
    expect(isElevenDigitMobile(value)).toBe(loose);
  });
});

describe('firstFailure', () => {
  // The empty text stops at the required rule. "123" passes that rule, which has no validator, and
  // fails the second one.
  const rules = [required('请填写账户'), check(isMobileNumber, '手机号码不正确')];
  it.each([
    ['', '请填写账户'],
    ['123', '手机号码不正确'],
    ['13800000001', undefined],
  ])('%j gives %j', (value, message) => {
    expect(firstFailure(value, rules)).toBe(message);
  });

  it('runs no check on an empty optional field', () => {
    expect(firstFailure('', [check(isMobileNumber, 'x')])).toBeUndefined();
  });
});
