/** A position inside the calling frame, in pixels; a view placed there scrolls with the page. */
export interface ViewRect {
  /** Left edge. */
  x: number;
  /** Top edge. */
  y: number;
  /** Width; 0 spans the frame. */
  w: number;
  /** Height. */
  h: number;
}

/** A named element of a page's template (`header`, `footer`), as the page's code sees it. */
export interface PageElement {
  /** Grows the element's top inset by the status-bar height (it sits under the status bar). */
  fitUnderStatusBar(): void;
  /** Grows the element's bottom inset by the bottom safe-area inset. */
  fitAboveSafeArea(): void;
  /** Current height in pixels. */
  height(): number;
}

/** Where a loaded page stands: its path, its window and frame, and what it was opened with. */
export interface PageInfo {
  /** Page path under the app folder, without extension (`html/index/main`). */
  path: string;
  /** The window the page is in (`root` for the root window). */
  window: string;
  /** The frame name when the page is a frame; absent for a window page. */
  frame?: string;
  /** Page parameters handed over when the window or frame was opened. */
  params: Record<string, unknown>;
  /** The template's element of that name, or undefined when the page has none. */
  element(name: string): PageElement | undefined;
  /** Height of the page's visible area in pixels (shrinks while the on-screen keyboard is up). */
  visibleHeight(): number;
  /** Width of the window in pixels. */
  visibleWidth(): number;
}
