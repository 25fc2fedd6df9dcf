/*
 * Runs each pair of calling page and target through both path functions, which must agree with the
 * expected page and name.
 */
import { describe, expect, it } from 'vitest';
import { nameOfPath, resolvePagePath } from './paths';

describe('page paths', () => {
  // In the last row `home` has no folder, so each `..` pops an empty array and `x` stays at the
  // top.
  it.each([
    ['home', './welcome', 'welcome', 'welcome'],
    ['home', './html/index/city', 'html/index/city', 'city'],
    ['html/index/house_details_frame', '../../brower', 'brower', 'brower'],
    ['html/index/main', 'house_details', 'html/index/house_details', 'house_details'],
    ['html/index/main', '../login/login', 'html/login/login', 'login'],
    ['html/index/main', '../../user_agreement_frame', 'user_agreement_frame', 'user_agreement_frame'],
    ['home', '../../../x', 'x', 'x'],
  ])('from %s, %s opens page %s named %s', (from, target, page, name) => {
    expect(resolvePagePath(from, target)).toBe(page);
    expect(nameOfPath(target)).toBe(name);
  });
});
