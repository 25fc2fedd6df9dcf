import type { Clock } from '../../host/index';
import type { PageScope } from '../shell/page-scope';

/** The page's timers live in its scope, so they stop when the page closes. */
export function createClock(scope: PageScope): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (handler, ms) => scope.setTimeout(handler, ms),
    clearTimeout: (id) => scope.clearTimeout(id),
    setInterval: (handler, ms) => scope.setInterval(handler, ms),
    clearInterval: (id) => scope.clearInterval(id),
    afterFirstFrame: (handler) => scope.afterNextFrame(handler),
  };
}
