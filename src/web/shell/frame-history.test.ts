/*
 * Drives the history with load events alone, without an iframe. A step back takes two calls:
 * `stepBack` only marks it as pending, and the next `loaded` lowers the depth instead of raising
 * it.
 */
import { describe, expect, it } from 'vitest';
import { FrameHistory } from './frame-history';

function visited(pages: number): FrameHistory {
  const history = new FrameHistory();
  for (let i = 0; i < pages; i++) history.loaded();
  return history;
}

describe('iframe history', () => {
  it('goes back once per followed link, then has nothing left', () => {
    const history = visited(3);
    const answers: boolean[] = [];
    for (let press = 0; press < 3; press++) {
      const stepped = history.stepBack();
      answers.push(stepped);
      // This load completes the step, taking the depth from 3 to 2 and then to 1. Without it the
      // third press would still answer true.
      if (stepped) history.loaded();
    }
    expect(answers).toEqual([true, true, false]);
    expect(history.length).toBe(1);
  });

  it('has no earlier page before anything or after the first load', () => {
    expect(new FrameHistory().stepBack()).toBe(false);
    expect(visited(1).stepBack()).toBe(false);
  });

  it('counts a back navigation the browser made itself as a step back', () => {
    const history = visited(3);
    history.loaded(true);
    expect(history.length).toBe(2);
    // No step is pending after the reported one, so a plain load counts as a new page again.
    history.loaded();
    expect(history.length).toBe(3);
  });

  it.each<[string, number, boolean, boolean, number]>([
    ['steps the document back when there is an earlier page', 2, true, true, 1],
    ['does nothing with one page only', 1, true, false, 0],
    ['does nothing before the document can be stepped', 2, false, false, 0],
  ])('back %s', (_, pages, drawn, answer, steps) => {
    const history = visited(pages);
    let stepped = 0;
    // Left unset, `back` returns false before it marks a step as pending.
    if (drawn) history.stepDocument = () => stepped++;
    expect([history.back(), stepped]).toEqual([answer, steps]);
  });
});
