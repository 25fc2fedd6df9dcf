/*
 * Checks how names imported from the kit lead to the style imports a module needs. A fixed set of
 * styled parts replaces the look into the kit's folders, so the order of the candidates and the
 * skipping of unstyled names show directly.
 */
import { describe, expect, it } from 'vitest';
import { kitImportsOf, partsOfName, styleImportsFor } from './vant-styles';

const STYLED = new Set(['popup', 'toast', 'dialog', 'image-preview', 'swipe', 'swipe-item', 'action-bar-button']);
const hasStyle = (part: string) => STYLED.has(part);

describe('styles of the UI kit parts a module uses', () => {
  // Words are dropped from the front until a styled part fits: `showConfirmDialog` loses its verb,
  // `confirm-dialog` has no style, and `dialog` is found next.
  it.each([
    ['Popup', 'popup'],
    ['SwipeItem', 'swipe-item'],
    ['ActionBarButton', 'action-bar-button'],
    ['showToast', 'toast'],
    ['closeToast', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['showImagePreview', 'image-preview'],
  ])('finds the part of %s', (name, part) => {
    expect(partsOfName(name).find(hasStyle)).toBe(part);
  });

  it('reads named imports over several lines, renamed ones by their own name, and skips types', () => {
    const code = `import {\n  Swipe,\n  SwipeItem as Item,\n  type PickerOption,\n} from 'vant';\nimport { ref } from 'vue';`;
    expect(kitImportsOf(code)).toEqual(['Swipe', 'SwipeItem']);
  });

  it('reads a re-export from the kit as a use of its part', () => {
    expect(kitImportsOf(`export { showToast } from 'vant';\nexport { ref } from 'vue';`)).toEqual(['showToast']);
  });

  it('adds each styled part once and nothing for helpers or other packages', () => {
    const code = [
      `import { Popup, showToast, closeToast, setToastDefaultOptions } from "vant";`,
      `import { Popup as Sheet } from 'vant';`,
      `import { Dialog } from 'other-kit';`,
    ].join('\n');
    // `setToastDefaultOptions` adds nothing, since its candidates keep the end of the name
    // (`toast-default-options`, `default-options`, `options`) and never come down to `toast`. The
    // second Popup import falls together with the first.
    expect(styleImportsFor(code, hasStyle)).toEqual([
      `import 'vant/es/popup/style/index';`,
      `import 'vant/es/toast/style/index';`,
    ]);
  });
});
