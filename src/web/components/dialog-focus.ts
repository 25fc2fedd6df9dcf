import type { ObjectDirective } from 'vue';

interface Held {
  dialog: HTMLElement;
  /** Where the focus was before the dialog took it. */
  previous: Element | null;
  onKeydown: (event: KeyboardEvent) => void;
  /** Set while the dialog waits under another window for its turn. */
  waiting?: MutationObserver;
}

const held = new WeakMap<HTMLElement, Held>();

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The element carrying the dialog role: the element itself or the box around it. */
function dialogOf(el: HTMLElement): HTMLElement {
  return el.closest<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? el;
}

/** Tab and Shift+Tab go round the dialog's own controls instead of reaching the page behind it. */
function keepTabInside(dialog: HTMLElement, event: KeyboardEvent): void {
  const controls = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((control) => !control.closest('[hidden]'));
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === dialog)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * `v-dialog-focus` on a dialog (or on an element inside a box with the dialog role): the focus moves
 * into the dialog when it appears (or, under another window, when that window goes), stays inside it
 * while it is open, and goes back to where it was when it goes, unless something else has taken it meanwhile.
 */
export const vDialogFocus: ObjectDirective<HTMLElement> = {
  mounted(el) {
    const dialog = dialogOf(el);
    if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
    const onKeydown = (event: KeyboardEvent) => {
      if (event.key === 'Tab') keepTabInside(dialog, event);
    };
    dialog.addEventListener('keydown', onKeydown);
    const state: Held = { dialog, previous: null, onKeydown };
    const take = () => {
      state.previous = document.activeElement;
      dialog.focus({ preventScroll: true });
    };
    const under = dialog.closest('[inert]');
    if (under) {
      // Opened under another window: the focus comes when that window has gone.
      state.waiting = new MutationObserver(() => {
        if (dialog.closest('[inert]')) return;
        state.waiting?.disconnect();
        delete state.waiting;
        take();
      });
      state.waiting.observe(under, { attributes: true, attributeFilter: ['inert'] });
    } else {
      take();
    }
    held.set(el, state);
  },
  unmounted(el) {
    const state = held.get(el);
    if (!state) return;
    held.delete(el);
    state.waiting?.disconnect();
    state.dialog.removeEventListener('keydown', state.onKeydown);
    const active = document.activeElement;
    const unclaimed = !active || active === document.body || state.dialog.contains(active);
    if (unclaimed && state.previous instanceof HTMLElement && state.previous.isConnected) {
      state.previous.focus({ preventScroll: true });
    }
  },
};
