/*
 * Checks the restart rule with a fake app and network. The handler given to `onceOnline` is
 * captured and then fired by hand, so start and return run in one synchronous pass.
 */
import { describe, expect, it } from 'vitest';
import { restartWhenBackOnline } from './back-online';

function run(startedOnline: boolean, onRootWindow: boolean) {
  let comeBack: (() => void) | undefined;
  let restarts = 0;
  restartWhenBackOnline(
    { onRootWindow: () => onRootWindow, restart: () => void restarts++ },
    { online: () => startedOnline, onceOnline: (handler) => void (comeBack = handler) },
  );
  // Without a captured handler this does nothing, which is the case after a start with a network.
  comeBack?.();
  return { restarts, listened: comeBack !== undefined };
}

describe('the network coming back', () => {
  it.each([
    ['a start without a network, still on the root window', false, true, 1],
    ['a start without a network, a window opened since', false, false, 0],
    ['a start with a network', true, true, 0],
  ])('%s: %i restart(s)', (_case, startedOnline, onRootWindow, restarts) => {
    expect(run(startedOnline, onRootWindow).restarts).toBe(restarts);
  });

  it('is not listened for after a start with a network', () => {
    expect(run(true, true).listened).toBe(false);
  });
});
