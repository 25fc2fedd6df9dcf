import { nextTick, type ObjectDirective } from 'vue';

const kept = new WeakMap<HTMLInputElement, string>();

/** Where the caret goes once the field shows `value` instead of what was typed. */
function caretAfter(typed: string, value: string, caret: number): number {
  // A cut keeps the start: the caret stays, within the text kept.
  if (typed.startsWith(value)) return Math.min(caret, value.length);
  // A filter took characters out: the caret moves back by as many.
  return Math.max(0, Math.min(value.length, caret - (typed.length - value.length)));
}

/** Once the model has taken what was typed (and the view has redrawn), the field shows what it kept. */
function showKept(el: HTMLInputElement, typed: string, caret: number): void {
  const value = kept.get(el);
  if (value === undefined || value === typed) return;
  // The redraw may have set the value already, which sends the caret to the end.
  if (el.value !== value) el.value = value;
  if (el.ownerDocument.activeElement === el) {
    const at = caretAfter(typed, value, caret);
    el.setSelectionRange(at, at);
  }
}

/**
 * `v-kept="value"` on an input bound to a model that may cut or filter what is typed: once the
 * model has taken the input, the field shows the value the model kept, caret in place. Without
 * it a cut that leaves the model as it was is never drawn (nothing changed to redraw).
 */
export const vKept: ObjectDirective<HTMLInputElement, string> = {
  // Added once mounted, so it hears the input after the template's own handler has run.
  mounted(el, binding) {
    kept.set(el, binding.value);
    el.addEventListener('input', () => {
      const typed = el.value;
      const caret = el.selectionStart ?? typed.length;
      void nextTick(() => showKept(el, typed, caret));
    });
  },
  updated(el, binding) {
    kept.set(el, binding.value);
  },
};
