/*
 * Checks that printable escapes control, format and separator characters but leaves Chinese text
 * and punctuation alone, and that shown escapes the inserted values without touching the
 * template's own text.
 */
import { describe, expect, it } from 'vitest';
import { printable, shown } from './printable';

describe('printable', () => {
  it.each([
    ['陈思远 【滨江府】 ¥1280.00', '陈思远 【滨江府】 ¥1280.00'],
    ['\u001b[31m红\u001b[0m', '\\x1b[31m红\\x1b[0m'],
    ['\u009b2J', '\\x9b2J'],
    ['名\u202egpj.exe', '名\\u202egpj.exe'],
    ['一\u2028二\r\n三\t四', '一\\u2028二\\x0d\\x0a三\\x09四'],
    ['\u0000\u007f', '\\x00\\x7f'],
  ])('prints %j as %j', (text, printed) => {
    expect(printable(text)).toBe(printed);
  });

  it('escapes what goes into a line and nothing of the line itself', () => {
    expect(shown`推荐 ${7}  ${'甲\n乙'}  ${null}`).toBe('推荐 7  甲\\x0a乙  null');
  });
});
