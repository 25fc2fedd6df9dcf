/**
 * Places items in a list of views that carry the page's ids (map markers, bubbles): an item
 * replaces the one of the same id where it stands, a new id goes last. Items are copied, so
 * what the view changes later (a dragged marker) stays out of the page's own records.
 */
export function placeById<T extends { id: number }>(list: T[], items: readonly T[]): void {
  for (const item of items) {
    const copy = { ...item };
    const at = list.findIndex((known) => known.id === item.id);
    if (at >= 0) list[at] = copy;
    else list.push(copy);
  }
}
