import type { FrameRect } from '../../host/index';

/** The CSS box of a frame placed by its margins inside its window. */
export function rectStyle(rect: FrameRect): Record<string, string> {
  return {
    top: `${rect.marginTop}px`,
    bottom: `${rect.marginBottom}px`,
    left: `${rect.marginLeft ?? 0}px`,
    right: `${rect.marginRight ?? 0}px`,
  };
}
