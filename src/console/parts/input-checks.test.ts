/*
 * Runs a table of typed values, limits and malformed ones among them, through the checks for
 * amounts, mobile numbers and days.
 */
import { describe, expect, it } from 'vitest';
import { daysCheck, mobileCheck, yuanCheck } from './input-checks';

describe('the checks made before a confirmation', () => {
  it.each<[string, (value: string) => string | true, string, string | true]>([
    ['yuan', yuanCheck, '88.8', true],
    ['yuan', yuanCheck, '0', '金额须为大于0的数字，最多两位小数'],
    ['yuan', yuanCheck, '1.234', '金额须为大于0的数字，最多两位小数'],
    ['mobile', mobileCheck, ' 13800138000 ', true],
    ['mobile', mobileCheck, '  ', '请填写用户手机号'],
    ['mobile', mobileCheck, '138', '手机号格式不正确'],
    ['mobile', mobileCheck, '1380013800a', '手机号格式不正确'],
    ['days', daysCheck, '30', true],
    ['days', daysCheck, '-1', '有效天数须为1到9999之间的整数'],
    ['days', daysCheck, '0', '有效天数须为1到9999之间的整数'],
    ['days', daysCheck, '1.5', '有效天数须为1到9999之间的整数'],
    ['days', daysCheck, '10000', '有效天数须为1到9999之间的整数'],
  ])('%s: %j', (_kind, check, value, expected) => {
    // The comparison is exact because a refusal is a non-empty string, which would pass for true
    // in a looser test.
    expect(check(value)).toBe(expected);
  });
});
