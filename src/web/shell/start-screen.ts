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

/** What `firstSight` reads of a window's layers. */
export interface SeenLayer {
  kind: string;
  name?: string;
  hidden?: boolean;
  frames?: Array<{ name: string }>;
}

/**
 * Whether a page that has just drawn is what the person is about to see: a page of the top window
 * in the frame on top of it (a frame, or a group's frame), which covers what lies under it (the
 * consent notice over the guide), or the window's own page when it has no frames to wait for.
 */
export function firstSight(page: { window: string; frame?: string }, top: { name: string; layers: SeenLayer[] } | undefined): boolean {
  if (!top || page.window !== top.name) return false;
  const over = top.layers.filter((layer) => (layer.kind === 'frame' || layer.kind === 'group') && !layer.hidden).at(-1);
  if (!over) return true;
  if (page.frame === undefined) return false;
  return over.kind === 'frame' ? page.frame === over.name : (over.frames ?? []).some((frame) => frame.name === page.frame);
}
