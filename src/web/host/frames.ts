import type { Frames } from '../../host/index';
import type { WebContainer } from '../shell/container';
import type { WebPage } from '../shell/state';

/** Frames and frame groups of the calling page's window. */
export function createFrames(container: WebContainer, page: WebPage): Frames {
  return {
    open: (options) => container.openFrame(page, options),
    close: (options = {}) => container.closeFrame(page, options.name),
    set: (options) => container.setFrame(page, options),
    openGroup: (options, onChange) => container.openGroup(page, options, onChange),
    setGroupIndex: (options) => container.setGroupIndex(page, options),
    setGroup: (options) => container.setGroup(page, options),
    execute: (options) => container.execute(page, options.frame, options.operation, options.args ?? []),
  };
}
