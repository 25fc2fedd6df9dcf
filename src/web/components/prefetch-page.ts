import type { ObjectDirective } from 'vue';

type Prefetch = (path: string) => void;

let prefetch: Prefetch | undefined;

/** What fetches a page's chunks ahead: set once the container knows its chunks. */
export function setPagePrefetch(run: Prefetch): void {
  prefetch = run;
}

const waiting = new WeakMap<HTMLElement, () => void>();
let observer: IntersectionObserver | undefined;

function watch(el: HTMLElement): void {
  if (typeof IntersectionObserver !== 'function') return;
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) if (entry.isIntersecting) waiting.get(entry.target as HTMLElement)?.();
  });
  observer.observe(el);
}

/**
 * `v-prefetch-page="'html/index/house_details'"`: the window a control opens is fetched as soon
 * as the control is on screen, or at its first touch, so that it opens without waiting for its
 * chunks. Each control asks once; a page already fetched is not fetched again.
 */
export const vPrefetchPage: ObjectDirective<HTMLElement, string> = {
  mounted(el, binding) {
    const go = () => {
      forget(el);
      prefetch?.(binding.value);
    };
    waiting.set(el, go);
    el.addEventListener('pointerdown', go, { once: true });
    watch(el);
  },
  unmounted(el) {
    forget(el);
  },
};

function forget(el: HTMLElement): void {
  const go = waiting.get(el);
  if (!go) return;
  waiting.delete(el);
  el.removeEventListener('pointerdown', go);
  observer?.unobserve(el);
}
