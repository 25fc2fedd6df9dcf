/*
 * Binds the frame calls of one page to the container's core. Each call hands over the page given
 * at creation together with the caller's options, so callers never name their own page, and no
 * state is held here.
 */
import type { Frames } from '../../host/index';
import type { WebContainer } from '../shell/container';
import type { WebPage } from '../shell/state';

/** Frames and frame groups of the calling page's window. */
export function createFrames(container: WebContainer, page: WebPage): Frames {
  return {
    open: (options) => container.core.openFrame(page, options),
    // Called without options, this passes an undefined name on to the core.
    close: (options = {}) => container.core.closeFrame(page, options.name),
    set: (options) => container.core.setFrame(page, options),
    openGroup: (options, onChange) => container.core.openGroup(page, options, onChange),
    setGroupIndex: (options) => container.core.setGroupIndex(page, options),
    setGroup: (options) => container.core.setGroup(page, options),
    execute: (options) => container.core.execute(page, options.frame, options.operation, options.args ?? []),
  };
}
