import type { Clock } from '../../host/clock';

/**
 * An action that sends at most one request at a time: once it has sent (it returned the
 * promise of its answer), a second call does nothing until that answer was handled or timed out.
 * An action that sent nothing (bad input, a question asked first) returns nothing and locks nothing.
 */
export function oneAtATime<A extends unknown[]>(action: (...args: A) => Promise<unknown> | void): (...args: A) => void {
  let out = false;
  return (...args: A) => {
    if (out) return;
    const sent = action(...args);
    if (!sent) return;
    out = true;
    void sent.finally(() => {
      out = false;
    });
  };
}

/**
 * Moves on (closes the window, opens the next) once a success's toast has been read. Answered from a
 * one-at-a-time action, its promise holds the action until then: a second tap while the filled form
 * still shows sends nothing again.
 */
export function moveOnAfter(clock: Pick<Clock, 'setTimeout'>, ms: number, move: () => void): Promise<void> {
  return new Promise((moved) =>
    clock.setTimeout(() => {
      move();
      moved();
    }, ms),
  );
}
