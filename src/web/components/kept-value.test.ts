// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { createApp, h, reactive, withDirectives, type App } from 'vue';
import { vKept } from './kept-value';

let app: App | undefined;

afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

/** An input bound as the forms bind theirs: the model takes what is typed through `keep`. */
function mountField(keep: (typed: string) => string, start = '') {
  const model = reactive({ value: start });
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp({
    render: () =>
      withDirectives(
        h('input', {
          value: model.value,
          // When `keep` gives back the value the model already has, nothing reactive changes and
          // Vue does not redraw; only the directive's own timer then corrects the field.
          onInput: (event: Event) => (model.value = keep((event.target as HTMLInputElement).value)),
        }),
        [[vKept, model.value]],
      ),
  });
  app.mount(host);
  return { model, input: host.querySelector('input')! };
}

/**
 * Text and caret are set before the event because the directive reads both in its input listener.
 * The zero timeout here is queued after the directive's own, so the field is corrected by the time
 * this resolves.
 */
async function type(input: HTMLInputElement, text: string, caret = text.length): Promise<void> {
  input.focus();
  input.value = text;
  input.setSelectionRange(caret, caret);
  input.dispatchEvent(new Event('input'));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const CARD = '11010519491231002X';

// In the second row '1239456' is cut to '123945', a prefix of what was typed, so the caret stays
// at 4. In the third '13a8' becomes '138', not a prefix, so the caret moves from 3 to 3 - (4 - 3)
// = 2.
it.each([
  ['a 19th character past an 18-character card number', (t: string) => t.slice(0, 18), CARD, `${CARD}9`, 19, CARD, 18],
  ['a 7th digit of a 6-digit code, typed in the middle', (t: string) => t.slice(0, 6), '123456', '1239456', 4, '123945', 4],
  ['a letter in a field that keeps digits', (t: string) => t.replace(/\D/g, ''), '138', '13a8', 3, '138', 2],
  ['a first cut that changes the model as well', (t: string) => t.slice(0, 11), '', '138001380001', 12, '13800138000', 11],
])('shows what the model kept after %s, caret in place', async (_, keep, start, typed, caret, shown, caretAfter) => {
  const { model, input } = mountField(keep, start);
  await type(input, typed, caret);
  expect(model.value).toBe(shown);
  expect(input.value).toBe(shown);
  expect(input.selectionStart).toBe(caretAfter);
});

it('leaves what is typed alone when the model keeps it all', async () => {
  const { input } = mountField((t) => t, '');
  // Caret 1 of 2 is not the end, so a needless rewrite of the value would show.
  await type(input, '张三', 1);
  expect(input.value).toBe('张三');
  expect(input.selectionStart).toBe(1);
});
