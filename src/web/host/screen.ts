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

/** Width of the phone column the app is drawn in. */
export function visibleWidth(): number {
  return Math.round(phoneElement()?.clientWidth ?? window.innerWidth);
}

/** Height of what the user sees of the app: the column, less the on-screen keyboard. */
export function visibleHeight(): number {
  const column = phoneElement()?.clientHeight ?? window.innerHeight;
  const viewport = window.visualViewport?.height ?? window.innerHeight;
  return Math.round(Math.min(column, viewport));
}
