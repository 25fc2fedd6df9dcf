/*
 * Runs `offerUpdates` and the real dialog question against a fake service worker registration. The
 * tests fire the worker's callbacks by hand, answer the box found in the overlay state, and read
 * back which activations and update checks followed.
 */
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { describe, expect, it } from 'vitest';
import { Overlays, type MessageDialogOverlay } from '../ui/overlays';
import { askRestartInDialog, LATER, offerUpdates, RESTART, UPDATE_TITLE } from './updates';

const ACCENT = '#db0a17';

/** A registration that reports what a browser would: installed, a new version waiting, a look for one. */
function fakeWorker() {
  let options: RegisterSWOptions = {};
  const activations: boolean[] = [];
  let looks = 0;
  const resumed: Array<() => void> = [];
  const overlays = new Overlays();
  offerUpdates({
    register(given) {
      options = given;
      // Records the reload flag, so a restart leaves `[true]` and a refusal leaves an empty list.
      return async (reload) => void activations.push(reload ?? false);
    },
    askRestart: () => askRestartInDialog(overlays, ACCENT),
    onResume: (check) => resumed.push(check),
  });
  const registration = { update: async () => void looks++ } as unknown as ServiceWorkerRegistration;
  return {
    activations,
    looks: () => looks,
    overlays,
    registered: () => options.onRegisteredSW?.('/sw.js', registration),
    newVersionWaiting: () => options.onNeedRefresh?.(),
    resume: () => resumed.forEach((run) => run()),
    // Answered boxes are skipped, so after "later" this finds the new question and not the old
    // one.
    box: () => overlays.state.boxes.find((b) => !b.answered) as MessageDialogOverlay | undefined,
  };
}

/**
 * A timer fires after the pending promise callbacks, so the chain from the answer to `activate`
 * has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('a new version of the app', () => {
  it('is offered in the container dialog as "发现新版本", with restart as the confirming button', () => {
    const worker = fakeWorker();
    expect(worker.box()).toBeUndefined();
    worker.newVersionWaiting();
    const box = worker.box();
    expect(box?.title).toBe(UPDATE_TITLE);
    expect(box?.buttons.map((b) => b.text)).toEqual([LATER, RESTART]);
  });

  it.each([
    ['restart now', (box: MessageDialogOverlay) => box.answer({ button: 1 }), [true]],
    ['later', (box: MessageDialogOverlay) => box.answer({ button: 0 }), []],
    ['a tap beside the box', (box: MessageDialogOverlay) => box.dismiss(), []],
  ])('%s: the waiting worker is activated (and the page reloaded) only on restart', async (_case, answer, activations) => {
    const worker = fakeWorker();
    worker.newVersionWaiting();
    answer(worker.box()!);
    await settle();
    expect(worker.activations).toEqual(activations);
  });

  it('is asked about once while the question is open, and again after "later"', async () => {
    const worker = fakeWorker();
    worker.newVersionWaiting();
    // The first question is still unanswered, so this second report opens no box.
    worker.newVersionWaiting();
    expect(worker.overlays.state.boxes).toHaveLength(1);
    worker.box()!.answer({ button: 0 });
    // The flag that blocks a second question is reset in a promise callback; without this wait the
    // next report would be ignored.
    await settle();
    worker.newVersionWaiting();
    expect(worker.box()?.title).toBe(UPDATE_TITLE);
  });

  it('is looked for each time the app comes back to the foreground, once registered', () => {
    const worker = fakeWorker();
    // No registration has been handed over yet, so this resume has nothing to update and the count
    // stays 0.
    worker.resume();
    expect(worker.looks()).toBe(0);
    worker.registered();
    worker.resume();
    worker.resume();
    expect(worker.looks()).toBe(2);
  });
});
