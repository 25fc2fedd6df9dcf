/*
 * Runs both whole-text patterns over tables of texts that must pass or fail.
 */
import { describe, expect, it } from 'vitest';
import { passwordVerify, phoneNumberVerify } from './patterns';

describe('phoneNumberVerify', () => {
  it.each(['13012345678', '19912345678', '14512345678', '16612345678', '17812345678', '19112345678'])(
    'accepts %s',
    (n) => expect(phoneNumberVerify(n)).toBe(true),
  );
  // Prefixes outside the ranges come first (154 fails because `5[0-35-9]` skips 4), then 10 and 12
  // digits, blanks, a letter and a full-width 1.
  it.each([
    '12012345678',
    '14412345678',
    '15412345678',
    '19212345678',
    '16712345678',
    '1301234567',
    '130123456789',
    ' 13012345678',
    '13012345678 ',
    '1301234567a',
    '１3012345678',
  ])('refuses %j', (n) => expect(phoneNumberVerify(n)).toBe(false));
});

describe('passwordVerify', () => {
  it.each(['abc123', 'abcdefghij12', 'ABCdef9'])('accepts %s', (p) => expect(passwordVerify(p)).toBe(true));
  // Lengths 5 and 13 fall just outside 6 to 12.
  it.each(['abc12', 'abcdefghij123', 'abc_123', 'abc 123', ' abc123', '密码abc123', 'abcdé1'])('refuses %j', (p) =>
    expect(passwordVerify(p)).toBe(false),
  );
});
