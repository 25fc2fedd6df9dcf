/** Runs a page's handler; a fault in one page must not stop the container or other pages. */
export function guarded<A extends unknown[]>(where: string, handler: (...args: A) => unknown, ...args: A): void {
  try {
    handler(...args);
  } catch (error) {
    console.error(`[velmora] ${where}:`, error);
  }
}
