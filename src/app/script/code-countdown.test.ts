/*
 * Tests the resend countdown against a hand-driven host whose clock and interval are independent.
 * Moving `state.now` changes the time without running a tick, and calling `tick` or `resume` runs
 * the stored callback once. That separation shows the seconds come from the deadline and not from
 * the number of ticks.
 */
import { describe, expect, it } from 'vitest';
import type { Host } from '../../host/index';
import { codeCountdown, type CountdownFields } from './code-countdown';

/**
 * A Host whose interval runs only when the test says so, as a covered or hidden page's timers
 * may be held back while its clock moves on.
 */
function heldHost() {
  const state = { now: 1_000_000, tick: undefined as (() => void) | undefined, resume: undefined as (() => void) | undefined, cleared: 0 };
  // Holds just the clock and event calls `codeCountdown` uses, hence the cast; another host call
  // added there would fail here until it is stubbed.
  const host = {
    clock: {
      now: () => state.now,
      setInterval: (handler: () => void) => {
        state.tick = handler;
        return 1;
      },
      // Forgetting the tick lets a test see that the interval was really cleared.
      clearInterval: () => {
        state.tick = undefined;
        state.cleared += 1;
      },
    },
    events: {
      onResume: (handler: () => void) => {
        state.resume = handler;
      },
    },
  } as unknown as Host;
  return { host, state };
}

const fresh = (): CountdownFields => ({ timer_num: 60, codedefault: '获取验证码', disabled: false });

describe('code countdown', () => {
  // With a 60 second wait, 31,000 ms elapsed leaves 29. After 50,400 ms, 9.6 seconds remain and
  // are rounded up to 10. At 75,000 ms the remainder is negative, so the countdown stops and the
  // fields reset.
  it.each<[string, number, Partial<CountdownFields>]>([
    ['one tick late by 30 s', 31_000, { timer_num: 29, codedefault: '29秒后可重新获取', disabled: true }],
    ['a fraction of a second into a second', 50_400, { timer_num: 10, codedefault: '10秒后可重新获取', disabled: true }],
    ['past its end', 75_000, { timer_num: 60, codedefault: '重新获取', disabled: false }],
  ])('reads the seconds left from its deadline when %s', (_name, elapsed, shown) => {
    const { host, state } = heldHost();
    const fields = fresh();
    codeCountdown(host, fields).start();
    state.now += elapsed;
    // A single tick after the whole gap; code that counted ticks would show 59 here.
    state.tick!();
    expect(fields).toMatchObject(shown);
  });

  it('shows the true time on resume and stops there once the time is over', () => {
    const { host, state } = heldHost();
    const fields = fresh();
    codeCountdown(host, fields).start();
    state.now += 20_000;
    state.resume!();
    expect(fields.codedefault).toBe('40秒后可重新获取');
    // 65 seconds have now passed in total, so the resume itself has to end the countdown.
    state.now += 45_000;
    state.resume!();
    expect(fields).toMatchObject({ codedefault: '重新获取', disabled: false });
    expect(state.tick).toBeUndefined();
  });

  it('starts once while it runs, and a resume without a countdown changes nothing', () => {
    const { host, state } = heldHost();
    const fields = fresh();
    const countdown = codeCountdown(host, fields);
    // The resume listener exists from creation on, so it must ignore a resume while no timer is
    // set; otherwise the zero deadline would switch the text to "重新获取".
    state.resume!();
    expect(fields).toEqual(fresh());
    expect(countdown.start()).toBe(true);
    expect(countdown.start()).toBe(false);
    countdown.stop();
    expect(fields).toMatchObject({ timer_num: 60, codedefault: '重新获取', disabled: false });
    // `stop` clears the timer id, which is what allows another start.
    expect(countdown.start()).toBe(true);
  });
});
