import type { ObjectDirective } from 'vue';

interface Field {
  /** What the model keeps, as last drawn. */
  kept: string;
  /** The input not yet drawn: what was typed and where the caret stood. */
  typed?: { text: string; caret: number };
}

const fields = new WeakMap<HTMLInputElement, Field>();

/** Where the caret goes once the field shows `value` instead of what was typed. */
function caretAfter(typed: string, value: string, caret: number): number {
  // A cut keeps the start: the caret stays, within the text kept.
  if (typed.startsWith(value)) return Math.min(caret, value.length);
  // A filter took characters out: the caret moves back by as many.
  return Math.max(0, Math.min(value.length, caret - (typed.length - value.length)));
}

/** The field shows what the model kept; the caret goes where the typing left it. */
function showKept(el: HTMLInputElement): void {
  const field = fields.get(el);
  const typed = field?.typed;
  if (!field || !typed) return;
  // Typed on since: the later input is drawn in its own turn.
  if (el.value !== typed.text && el.value !== field.kept) return;
  if (field.kept === typed.text) {
    field.typed = undefined;
    return;
  }
  // A redraw may have set the value already, which sends the caret to the end.
  if (el.value !== field.kept) el.value = field.kept;
  // `:focus` holds inside a shadow root too, where the document's active element is the host.
  if (el.matches(':focus')) {
    const at = caretAfter(typed.text, field.kept, typed.caret);
    el.setSelectionRange(at, at);
  }
  // Drawn: a later redraw for another reason leaves the caret to the user.
  field.typed = undefined;
}

/**
 * `v-kept="value"` on an input bound to a model that may cut or filter what is typed: once the
 * model has taken the input, the field shows the value the model kept, caret in place. Without
 * it a cut that leaves the model as it was is never drawn (nothing changed to redraw), and a cut
 * that changes it sends the caret to the end.
 */
export const vKept: ObjectDirective<HTMLInputElement, string> = {
  // Added once mounted, so it hears the input after the template's own handler has run.
  mounted(el, binding) {
    const field: Field = { kept: binding.value };
    fields.set(el, field);
    el.addEventListener('input', () => {
      field.typed = { text: el.value, caret: el.selectionStart ?? el.value.length };
      // A task later: by then the model took the input, whether the view redrew or not.
      setTimeout(() => showKept(el), 0);
    });
  },
  // The view redrew with the model's value: the caret goes back where it belongs.
  updated(el, binding) {
    const field = fields.get(el);
    if (!field) return;
    field.kept = binding.value;
    showKept(el);
  },
};
