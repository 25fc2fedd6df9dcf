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
