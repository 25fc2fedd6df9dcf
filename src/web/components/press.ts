import type { ObjectDirective } from 'vue';

const handlers = new WeakMap<HTMLElement, (event: KeyboardEvent) => void>();

/**
 * `v-press` (or `v-press:link`) makes a clickable element that is not a native control work as one:
 * it is announced as a button (or link), takes the focus, and the keyboard activates it by clicking
 * it, so its own `@click` stays the one handler. Enter activates both; Space activates a button only,
 * on release, as a native button does.
 */
export const vPress: ObjectDirective<HTMLElement, void, string> = {
  mounted(el, binding) {
    const link = binding.arg === 'link';
    if (!el.hasAttribute('role')) el.setAttribute('role', link ? 'link' : 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    const onKey = (event: KeyboardEvent) => {
      // Keys pressed on a control inside belong to that control.
      if (event.target !== el || event.repeat) return;
      if (event.key === 'Enter' && event.type === 'keydown') {
        event.preventDefault();
        el.click();
      } else if (event.key === ' ' && !link) {
        // Space would scroll the page; the click comes on release.
        event.preventDefault();
        if (event.type === 'keyup') el.click();
      }
    };
    el.addEventListener('keydown', onKey);
    el.addEventListener('keyup', onKey);
    handlers.set(el, onKey);
  },
  unmounted(el) {
    const onKey = handlers.get(el);
    if (!onKey) return;
    el.removeEventListener('keydown', onKey);
    el.removeEventListener('keyup', onKey);
    handlers.delete(el);
  },
};
