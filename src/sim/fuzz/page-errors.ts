import type { EventEmitter } from 'node:events';

const EVENTS = ['uncaughtException', 'unhandledRejection'] as const;

type Listener = (...args: unknown[]) => void;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Runs `work` and returns every error it let escape: thrown, or lost in a promise nobody
 * handles. While it runs, these listeners are the process's only ones, so an escaped error
 * is this run's finding rather than a failure of whatever test happens to be running.
 */
export async function catchPageErrors(work: () => Promise<void>): Promise<unknown[]> {
  const errors: unknown[] = [];
  const record: Listener = (error) => void errors.push(error);
  const emitter: EventEmitter = process;
  const saved = EVENTS.map((event) => [event, emitter.rawListeners(event) as Listener[]] as const);
  for (const event of EVENTS) {
    emitter.removeAllListeners(event);
    emitter.on(event, record);
  }
  try {
    await work();
  } catch (error) {
    errors.push(error);
  } finally {
    // A rejection is reported once the turn that lost it is over.
    await turn();
    for (const [event, listeners] of saved) {
      emitter.removeListener(event, record);
      for (const listener of listeners) emitter.on(event, listener);
    }
  }
  return errors;
}
