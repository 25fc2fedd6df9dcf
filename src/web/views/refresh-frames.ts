/** The pulling picture for a pull of `distance`: the series runs through once as the pull reaches the head's height. */
export function pullingFrameIndex(distance: number, headHeight: number, count: number): number {
  if (count <= 0) return 0;
  const step = Math.ceil((distance / headHeight) * count) - 1;
  return Math.min(count - 1, Math.max(0, step));
}

/** Pictures grow with the pull, from 40 % to their full size. */
export function pictureScale(distance: number, headHeight: number): number {
  return Math.min(1, Math.max(0.4, distance / headHeight));
}
