/** The start screen of the app page (`index.html`), over the app until its first page has drawn. */
const START_SCREEN_ID = 'start-screen';
/** As long as its fade in `start-screen.css`. */
const FADE_MS = 200;

/** Fades the start screen out and removes it; once, and not at all on a page without one. */
export function dismissStartScreen(doc: Document = document): void {
  const screen = doc.getElementById(START_SCREEN_ID);
  if (!screen || screen.classList.contains('leaving')) return;
  screen.classList.add('leaving');
  setTimeout(() => screen.remove(), FADE_MS);
}

/**
 * Whether a page that has just drawn is what the person is about to see: a page of the top window
 * that is a frame of it, or the window's own page when it has no frames to wait for.
 */
export function firstSight(page: { window: string; frame?: string }, top: { name: string; layers: Array<{ kind: string }> } | undefined): boolean {
  if (!top || page.window !== top.name) return false;
  return page.frame !== undefined || top.layers.every((layer) => layer.kind !== 'frame' && layer.kind !== 'group');
}
