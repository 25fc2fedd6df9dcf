const SLOP_PX = 8;

/** From the first clear movement: a sideways drag, or something else (a scroll, a tap). */
export function dragIntent(dx: number, dy: number): 'sideways' | 'other' | undefined {
  if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return undefined;
  return Math.abs(dx) > Math.abs(dy) ? 'sideways' : 'other';
}

/** A right swipe closes a window once it went a third of the way, or was flicked. */
export function swipeCloses(dx: number, speed: number, width: number): boolean {
  return dx > width / 3 || (dx > 30 && speed > 0.5);
}

/** The frame a pager settles on after a drag of `dx` (negative: towards the next frame). */
export function pagerTarget(index: number, dx: number, speed: number, width: number, count: number): number {
  const far = Math.abs(dx) > width / 4 || (Math.abs(dx) > 30 && Math.abs(speed) > 0.4);
  const next = far ? index + (dx < 0 ? 1 : -1) : index;
  return Math.min(Math.max(next, 0), count - 1);
}

export interface HorizontalDrag {
  /** Whether a drag may start at this point (relative to the element). */
  canStart(x: number, y: number): boolean;
  move(dx: number): void;
  /** The drag ended after `dx`, at `speed` pixels per millisecond. */
  end(dx: number, speed: number): void;
}

/**
 * Follows sideways drags by touch or mouse on an element; vertical movement is left to the
 * scroller. A drag that was followed swallows the click that ends it.
 */
export function bindHorizontalDrag(element: HTMLElement, drag: HorizontalDrag): () => void {
  let start: { x: number; y: number; t: number } | undefined;
  let intent: 'sideways' | 'other' | undefined;
  let lastDx = 0;

  const begin = (x: number, y: number) => {
    const box = element.getBoundingClientRect();
    start = drag.canStart(x - box.left, y - box.top) ? { x, y, t: Date.now() } : undefined;
    intent = undefined;
    lastDx = 0;
  };
  const follow = (x: number, y: number, event: Event) => {
    if (!start) return;
    const dx = x - start.x;
    intent ??= dragIntent(dx, y - start.y);
    if (intent !== 'sideways') return;
    if (event.cancelable) event.preventDefault();
    lastDx = dx;
    drag.move(dx);
  };
  const finish = () => {
    if (start && intent === 'sideways') {
      drag.end(lastDx, lastDx / Math.max(1, Date.now() - start.t));
      const swallow = (click: Event) => {
        click.stopPropagation();
        click.preventDefault();
      };
      element.addEventListener('click', swallow, { capture: true, once: true });
      window.setTimeout(() => element.removeEventListener('click', swallow, { capture: true }), 0);
    }
    start = undefined;
  };

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t && e.touches.length === 1) begin(t.clientX, t.clientY);
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t) follow(t.clientX, t.clientY, e);
  };
  const onMouseMove = (e: MouseEvent) => follow(e.clientX, e.clientY, e);
  const onMouseUp = () => {
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
    finish();
  };
  const onMouseDown = (e: MouseEvent) => {
    if (e.button !== 0) return;
    begin(e.clientX, e.clientY);
    if (!start) return;
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
  };

  element.addEventListener('touchstart', onTouchStart, { passive: true });
  element.addEventListener('touchmove', onTouchMove, { passive: false });
  element.addEventListener('touchend', finish);
  element.addEventListener('touchcancel', finish);
  element.addEventListener('mousedown', onMouseDown);
  return () => {
    element.removeEventListener('touchstart', onTouchStart);
    element.removeEventListener('touchmove', onTouchMove);
    element.removeEventListener('touchend', finish);
    element.removeEventListener('touchcancel', finish);
    element.removeEventListener('mousedown', onMouseDown);
    onMouseUp();
  };
}
