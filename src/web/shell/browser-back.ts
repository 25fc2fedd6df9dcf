const GUARD = 'velmoraBackGuard';

function onGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/**
 * The phone's back key in a browser: the browser's back button (caught on a history entry the
 * app pushes and pushes again after each press) and the Escape key.
 */
export function bindBrowserBack(onBack: () => void): () => void {
  if (!onGuard(history.state)) history.pushState({ [GUARD]: true }, '');
  const onPop = (event: PopStateEvent) => {
    // Back onto the guard is the browser going forward again; an outside page's entries fire nothing here.
    if (onGuard(event.state)) return;
    history.pushState({ [GUARD]: true }, '');
    onBack();
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.defaultPrevented) onBack();
  };
  window.addEventListener('popstate', onPop);
  window.addEventListener('keydown', onKey);
  return () => {
    window.removeEventListener('popstate', onPop);
    window.removeEventListener('keydown', onKey);
  };
}
