/*
 * Drives the overlay store without drawing anything: tests open boxes, pick them out of the
 * reactive state and call their answer, as a component would. Each test builds its own store, so
 * ids, the queue and the back-key stack start fresh. Opening a box updates the state
 * synchronously, while its outcome reaches the caller through a promise, so tests read the state
 * at once but wait a turn before looking at answers. The second group covers the order in which
 * dismissTop closes boxes and tracked views.
 */
import { describe, expect, it } from 'vitest';
import type { ButtonOutcome } from '../../host/index';
import { Overlays, type ButtonBoxOverlay, type DatePickerOverlay, type MessageDialogOverlay, type PickerOverlay } from './overlays';

const box = { kind: 'buttons', title: '提示', content: '内容', width: 270, buttons: [{ text: '确定', color: '#db0a17' }] } as const;
/**
 * The `as const` above makes the button list a readonly tuple; spreading it gives each box a
 * mutable array of its own, as the overlay type requires.
 */
const buttonBox = () => ({ ...box, buttons: [...box.buttons] });
const dialog = (message: string) => ({ kind: 'dialog' as const, title: '提示', message, buttons: [{ text: '确定', color: '#db0a17' }] });

/** What each promise has settled with so far, by name. */
function settled(promises: Record<string, Promise<unknown>>): Record<string, unknown> {
  // Returned empty and filled in later, so callers can compare the same object again after each
  // turn. A promise that is still pending leaves no key, which is how the tests show that a caller
  // has heard nothing yet.
  const seen: Record<string, unknown> = {};
  for (const [name, promise] of Object.entries(promises)) void promise.then((outcome) => (seen[name] = outcome));
  return seen;
}
/**
 * A zero timeout runs after the queued promise callbacks, so outcomes already resolved have been
 * recorded by the time this settles.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The box on screen that waits for its answer. */
const current = (overlays: Overlays) => overlays.state.boxes.find((b) => b.shown && !b.answered);

describe('boxes on screen', () => {
  it('answers once; a second answer of the same box is ignored', async () => {
    const overlays = new Overlays();
    const outcome = overlays.open<ButtonBoxOverlay>(1, buttonBox());
    const shown = overlays.state.boxes[0] as ButtonBoxOverlay;
    shown.answer({ button: 0 } satisfies ButtonOutcome);
    // The box is still in the state here, since nothing has removed it yet; its answered flag is
    // what turns this second answer away.
    shown.answer({ cancelled: true });
    expect(await outcome).toEqual({ button: 0 });
    expect(overlays.state.boxes[0]!.answered).toBe(true);
    overlays.remove(shown.id);
    expect(overlays.state.boxes).toEqual([]);
  });

  it('shows one box at a time; the next one shows when the first is answered, and each caller hears its own answer', async () => {
    const overlays = new Overlays();
    const answers = settled({
      first: overlays.open<MessageDialogOverlay>(1, dialog('第一')),
      second: overlays.open<MessageDialogOverlay>(2, dialog('第二')),
    });
    const [first, second] = overlays.state.boxes as MessageDialogOverlay[];
    expect([first!.shown, second!.shown]).toEqual([true, false]);
    // Identity holds because Vue hands out the same reactive proxy for the same stored object.
    expect(current(overlays)).toBe(first);
    first!.answer({ button: 0 });
    await turn();
    expect(answers).toEqual({ first: { button: 0 } });
    expect(current(overlays)).toBe(second);
    // The first one stays drawn while it closes; it goes only once answered.
    overlays.remove(second!.id);
    overlays.remove(first!.id);
    expect(overlays.state.boxes.map((b) => b.id)).toEqual([second!.id]);
    second!.answer({ button: 0 });
    await turn();
    expect(answers).toEqual({ first: { button: 0 }, second: { button: 0 } });
  });

  it('lets a waiting box be withdrawn: it answers at once, is never drawn, and the queue goes on', async () => {
    const overlays = new Overlays();
    const answers = settled({
      first: overlays.open<MessageDialogOverlay>(1, dialog('第一')),
      second: overlays.open<MessageDialogOverlay>(1, dialog('第二')),
      third: overlays.open<MessageDialogOverlay>(1, dialog('第三')),
    });
    const [first, second, third] = overlays.state.boxes as MessageDialogOverlay[];
    // The second box was never shown, so answering removes it from the state without a separate
    // remove call. The first is still on screen, so the third keeps waiting.
    second!.answer({ cancelled: true });
    await turn();
    expect(answers).toEqual({ second: { cancelled: true } });
    expect(overlays.state.boxes).toEqual([first, third]);
    first!.answer({ button: 0 });
    // The answered first box is still in the list at this point; the queue skips it and shows the
    // next unanswered one.
    expect(current(overlays)).toBe(third);
  });

  it('drops what a closed page left open or waiting, keeps what others opened, and shows the next', () => {
    const overlays = new Overlays();
    void overlays.open<ButtonBoxOverlay>(1, buttonBox());
    void overlays.open<ButtonBoxOverlay>(1, buttonBox());
    void overlays.open<ButtonBoxOverlay>(2, buttonBox());
    const mine = overlays.openLoading(1);
    const theirs = overlays.openLoading(2);
    overlays.showProgress({ owner: 1, title: '上传中', modal: false });
    // Page 1 owns the box on screen and the first one waiting. Both go without settling their
    // promises, and page 2's box, third in line, is shown at once.
    overlays.dropOwner(1);
    expect(overlays.state.boxes.map((b) => [b.owner, b.shown])).toEqual([[2, true]]);
    expect(overlays.state.loading.map((l) => l.id)).toEqual([theirs]);
    expect(overlays.state.progress).toBeUndefined();
    expect(mine).toBeGreaterThan(0);
  });

  it('closes loading indicators by id and ignores ids that are not open', () => {
    const overlays = new Overlays();
    const first = overlays.openLoading(1);
    const second = overlays.openLoading(1);
    overlays.closeLoading(0);
    overlays.closeLoading(first);
    // This id is already gone, so the lookup gives -1. Splicing at -1 would remove the last entry,
    // the second indicator, so the store must check the index first.
    overlays.closeLoading(first);
    expect(overlays.state.loading.map((l) => l.id)).toEqual([second]);
  });
});

describe('dismissTop', () => {
  it.each([
    ['a dialog', (o: Overlays) => o.open<MessageDialogOverlay>(1, dialog('内容')), { cancelled: true }],
    ['a box of buttons', (o: Overlays) => o.open<ButtonBoxOverlay>(1, buttonBox()), { cancelled: true }],
    [
      'a picker',
      (o: Overlays) => o.open<PickerOverlay>(1, { kind: 'picker', options: { title: '楼层', columns: [[{ name: '1层' }]] } }, { eventType: 'cancel' }),
      { eventType: 'cancel' },
    ],
    ['a date picker', (o: Overlays) => o.open<DatePickerOverlay>(1, { kind: 'datePicker', options: {} }), { cancelled: true }],
  ] as const)('closes %s with its dismissed answer and answers true', async (_name, ask, dismissed) => {
    const overlays = new Overlays();
    const outcome = ask(overlays);
    expect(overlays.dismissTop()).toBe(true);
    expect(await outcome).toEqual(dismissed);
    expect(overlays.state.boxes[0]!.answered).toBe(true);
    // The answered box stays in the state until it is removed, but it has left the back-key stack,
    // so there is nothing more to dismiss.
    expect(overlays.dismissTop()).toBe(false);
  });

  it('answers false with nothing open, and after the box on screen was answered', () => {
    const overlays = new Overlays();
    expect(overlays.dismissTop()).toBe(false);
    void overlays.open<ButtonBoxOverlay>(1, buttonBox());
    (overlays.state.boxes[0] as ButtonBoxOverlay).answer({ button: 0 });
    expect(overlays.dismissTop()).toBe(false);
  });

  it.each([
    ['the viewer over a box', ['box', 'viewer'], ['viewer', 'box']],
    ['a box over the viewer', ['viewer', 'box'], ['box', 'viewer']],
    ['a box that showed after the viewer, though asked before it', ['box', 'box', 'viewer', 'answer'], ['box', 'viewer']],
  ])('closes the newest on screen first: %s', async (_name, steps, expected) => {
    const overlays = new Overlays();
    const closed: string[] = [];
    for (const step of steps) {
      // Only a dismissed box is recorded: one answered with a button has no `cancelled` key. In
      // the third case the stack goes from [first box, viewer] to [viewer, second box] when the
      // first is answered, so the second box closes before the viewer.
      if (step === 'box') void overlays.open<ButtonBoxOverlay>(1, buttonBox()).then((o) => 'cancelled' in o && closed.push('box'));
      else if (step === 'viewer') overlays.track(1, () => closed.push('viewer'));
      else (current(overlays) as ButtonBoxOverlay).answer({ button: 0 });
    }
    // A viewer records its closing synchronously but a box does so in a promise callback. Without
    // a turn between dismissals, a viewer closed after a box could be recorded before it.
    while (overlays.dismissTop()) await turn();
    await turn();
    expect(closed).toEqual(expected);
  });

  it('forgets a tracked view once it closed by itself, and those of a closed page', () => {
    const overlays = new Overlays();
    const untrack = overlays.track(1, () => {
      throw new Error('closed twice');
    });
    // Untracking only forgets the view and does not call its close callback; the throw would
    // expose either that call or a later dismissal.
    untrack();
    overlays.track(2, () => {
      throw new Error('its page is gone');
    });
    overlays.dropOwner(2);
    expect(overlays.dismissTop()).toBe(false);
  });
});
