/*
 * Checks that named imports from the kit's index are rewritten into imports of single parts. Short
 * module texts take the place of the kit's files, so the name lookup and the rewriting run
 * together without reading the disk.
 */
import { describe, expect, it } from 'vitest';
import { deepKitImports, kitPartOf } from './kit-deep-imports';

/**
 * The lookup searches only from the last `export {` on, so the import at the top of `toast` does
 * not count as an export.
 */
const PARTS: Record<string, string> = {
  swipe: 'const Swipe = 1;\nexport {\n  Swipe,\n  stdin_default as default,\n  swipeProps\n};',
  'swipe-item': 'export {\n  SwipeItem,\n  stdin_default as default\n};',
  toast: 'import { showToast, closeToast } from "./function-call.mjs";\nexport {\n  Toast,\n  closeToast,\n  showToast\n};',
  item: 'export { Item };',
};
const exportsOf = (part: string) => PARTS[part];
const partOf = (name: string) => kitPartOf(name, exportsOf);

describe('imports of the UI kit by part', () => {
  // `swipeProps` is in the export list of `swipe` yet finds nothing: its candidates are
  // `swipe-props` and `props`, and neither is a part here.
  it.each<[string, string | undefined]>([
    ['Swipe', 'swipe'],
    ['SwipeItem', 'swipe-item'],
    ['showToast', 'toast'],
    ['closeToast', 'toast'],
    ['swipeProps', undefined],
    ['Unknown', undefined],
  ])('finds the part that exports %s', (name, part) => {
    expect(partOf(name)).toBe(part);
  });

  it('splits an import by part, keeps aliases, types and unknown names on the index', () => {
    const code = "import { Swipe, SwipeItem as Item, showToast, closeToast, type ToastOptions, Unknown } from 'vant';\nfoo();";
    // Parts come out in the order they first appear, with the leftover names in one last line. An
    // alias is looked up by the name before `as` but written back whole.
    expect(deepKitImports(code, partOf)).toBe(
      [
        "import { Swipe } from 'vant/es/swipe/index.mjs';",
        "import { SwipeItem as Item } from 'vant/es/swipe-item/index.mjs';",
        "import { showToast, closeToast } from 'vant/es/toast/index.mjs';",
        "import { type ToastOptions, Unknown } from 'vant';",
        'foo();',
      ].join('\n'),
    );
  });

  it('splits a named re-export and a multi-line import alike, and leaves other modules alone', () => {
    const code = "export { showToast } from 'vant';\nimport {\n  Swipe,\n} from \"vant\";\nimport { ref } from 'vue';";
    expect(deepKitImports(code, partOf)).toBe(
      "export { showToast } from 'vant/es/toast/index.mjs';\nimport { Swipe } from 'vant/es/swipe/index.mjs';\nimport { ref } from 'vue';",
    );
    // With no name to move, the statement is returned exactly as it was.
    expect(deepKitImports("import { type PickerOption } from 'vant';", partOf)).toBe("import { type PickerOption } from 'vant';");
  });
});
