// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, withDirectives, type App } from 'vue';
import { vPress } from './press';

let app: App | undefined;

afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

/** A clickable `div` (or link) with `v-press`, a child control inside it, and the clicks it received. */
function mountPressable(arg?: 'link', attrs: Record<string, string> = {}) {
  // `clicks` holds the class name of each click's target, so a click on the element itself can be
  // told from one that bubbled up from the input inside.
  const clicks: string[] = [];
  const host = document.createElement('div');
  document.body.append(host);
  app = createApp({
    render: () =>
      withDirectives(
        h('div', { class: 'target', ...attrs, onClick: (event: MouseEvent) => clicks.push((event.target as HTMLElement).className) }, [
          h('input', { class: 'inner' }),
        ]),
        [[vPress, undefined, arg]],
      ),
  });
  app.mount(host);
  return { target: host.querySelector<HTMLElement>('.target')!, inner: host.querySelector<HTMLElement>('.inner')!, clicks };
}

/**
 * The event bubbles, so a key on the inner input also reaches the directive's listener on the
 * element around it. It is cancelable, so a `preventDefault` in that listener can be read from the
 * returned event.
 */
function press(el: HTMLElement, key: string, type: 'keydown' | 'keyup', repeat = false): KeyboardEvent {
  const event = new KeyboardEvent(type, { key, bubbles: true, cancelable: true, repeat });
  el.dispatchEvent(event);
  return event;
}

describe('v-press', () => {
  it.each([
    { arg: undefined, role: 'button' },
    { arg: 'link' as const, role: 'link' },
  ])('announces the element as a $role and makes it focusable', ({ arg, role }) => {
    const { target } = mountPressable(arg);
    expect(target.getAttribute('role')).toBe(role);
    expect(target.tabIndex).toBe(0);
    // A plain `div` takes the focus only when it has a tab index, so this shows that the one set
    // by the directive works.
    target.focus();
    expect(document.activeElement).toBe(target);
  });

  it('keeps a role and a tab order the markup gives', () => {
    // Both values differ from what the directive would set by itself ('button' and 0), so
    // overwriting either would show.
    const { target } = mountPressable(undefined, { role: 'tab', tabindex: '-1' });
    expect(target.getAttribute('role')).toBe('tab');
    expect(target.tabIndex).toBe(-1);
  });

  // The directive hears both keydown and keyup, so each row sends just one of them to show which
  // half of a key press makes the click: Enter counts when pressed, Space when released.
  it.each([
    { what: 'Enter on a button', arg: undefined, key: 'Enter', type: 'keydown', clicks: 1 },
    { what: 'Space released on a button', arg: undefined, key: ' ', type: 'keyup', clicks: 1 },
    { what: 'Space pressed down on a button (the click waits for release)', arg: undefined, key: ' ', type: 'keydown', clicks: 0 },
    { what: 'Enter on a link', arg: 'link', key: 'Enter', type: 'keydown', clicks: 1 },
    { what: 'Space on a link', arg: 'link', key: ' ', type: 'keyup', clicks: 0 },
    { what: 'Enter released (the press already clicked)', arg: undefined, key: 'Enter', type: 'keyup', clicks: 0 },
    { what: 'another key', arg: undefined, key: 'a', type: 'keydown', clicks: 0 },
  ] as const)('$what gives $clicks click(s)', ({ arg, key, type, clicks }) => {
    const mounted = mountPressable(arg);
    press(mounted.target, key, type);
    expect(mounted.clicks).toHaveLength(clicks);
    if (clicks > 0) expect(mounted.clicks[0]).toBe('target');
  });

  it('keeps Space from scrolling the page while a button is pressed', () => {
    const { target } = mountPressable();
    // Browsers scroll on the keydown of Space, so that event must be cancelled even though it
    // makes no click.
    expect(press(target, ' ', 'keydown').defaultPrevented).toBe(true);
  });

  // The two keys on the input stop at the `event.target !== el` check, the held Enter at
  // `event.repeat`. Both checks come before `preventDefault`, so the input keeps the normal effect
  // of its own Enter.
  it('leaves keys typed into a control inside alone, and does not repeat while a key is held', () => {
    const { target, inner, clicks } = mountPressable();
    const typed = press(inner, 'Enter', 'keydown');
    press(inner, ' ', 'keyup');
    press(target, 'Enter', 'keydown', true);
    expect(clicks).toEqual([]);
    expect(typed.defaultPrevented).toBe(false);
  });
});
