/** How a window opens. */
export interface OpenWindowOptions {
  /** Window name (the last segment of the page path). */
  name: string;
  /** Page path under the app folder, resolved. */
  page: string;
  /** @default {} */
  pageParam?: Record<string, unknown>;
  /** A right swipe from the edge closes the window. @default true */
  swipeToClose?: boolean;
  /** @default "#f1f1f1" */
  bgColor?: string;
  /** Bottom margin in pixels (the bottom safe-area inset). @default 0 */
  marginBottom?: number;
  /** Bounce past the ends. @default false */
  bounces?: boolean;
}

/** The stack of full-screen windows. Opening a name that is open brings it forward without reloading it. */
export interface Windows {
  /** Opens a window above the others with its page, or brings the open one of that name forward. */
  open(options: OpenWindowOptions): void;
  /** Closes the named window; without a name, the calling page's window. */
  close(options?: { name?: string }): void;
  /** Closes every window above the named one; that one stays. */
  closeTo(options: { name: string }): void;
}
