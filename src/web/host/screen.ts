/** The element the whole app is drawn in (the phone-width column). */
export const PHONE_ID = 'phone';

export function phoneElement(): HTMLElement | null {
  return document.getElementById(PHONE_ID);
}

let probe: HTMLElement | undefined;

/** Safe-area insets as the browser reports them (`env(safe-area-inset-*)`); 0 on most screens. */
export function safeAreaInsets(): { top: number; bottom: number } {
  if (!probe) {
    probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(probe);
  }
  const style = getComputedStyle(probe);
  return { top: Math.round(parseFloat(style.paddingTop) || 0), bottom: Math.round(parseFloat(style.paddingBottom) || 0) };
}

/** The phone column and its width as last laid out, kept up to date by a resize observer. */
let column: { element: HTMLElement; width: number } | undefined;

/**
 * Width of the phone column the app is drawn in. Measured once and then read from what the
 * observer saw: asking while a page is being built would lay the whole document out.
 */
export function visibleWidth(): number {
  const phone = phoneElement();
  if (!phone) return Math.round(window.innerWidth);
  if (typeof ResizeObserver === 'undefined') return Math.round(phone.clientWidth);
  if (column?.element !== phone) {
    const watched = { element: phone, width: phone.clientWidth };
    // Called once laid out, so reading the width here costs nothing more.
    new ResizeObserver(() => (watched.width = phone.clientWidth)).observe(phone);
    column = watched;
  }
  return Math.round(column.width);
}

/** Height of what the user sees of the app: the column, less the on-screen keyboard. */
export function visibleHeight(): number {
  const column = phoneElement()?.clientHeight ?? window.innerHeight;
  const viewport = window.visualViewport?.height ?? window.innerHeight;
  return Math.round(Math.min(column, viewport));
}
