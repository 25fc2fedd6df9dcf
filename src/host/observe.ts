/** Makes a page's state observable by its template (reactive on the web, plain in the simulator). */
export interface Observe {
  /** The same state, observed: writes to it redraw the template. */
  reactive<T extends object>(state: T): T;
}
