// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, ref, withDirectives, type App } from 'vue';
import { vDialogFocus } from './dialog-focus';

/**
 * Kept outside the tests so that the cleanup can unmount the page even when an assertion failed
 * halfway.
 */
let app: App | undefined;

// Unmounting goes first, while Vue's nodes are still in the document. Emptying the body then
// removes the host and whatever a test appended itself, so no focused element is carried into the
// next test.
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
});

/**
 * A page with an opener button and a dialog shown while `open` is true. `on` says where the
 * directive sits: on the dialog itself or on the body inside a box that has the dialog role.
 */
function mountPage(on: 'dialog' | 'inner') {
  const open = ref(false);
  const host = document.createElement('div');
  // The host must be in the document, as an element outside it cannot take the focus.
  document.body.append(host);
  // A function, because Vue needs fresh vnodes for every render.
  const controls = () => [h('button', { class: 'first' }, '取消'), h('button', { class: 'last' }, '确定')];
  app = createApp({
    render: () => [
      h('button', { class: 'opener' }, '打开'),
      open.value
        ? on === 'dialog'
          ? withDirectives(h('div', { class: 'dialog', role: 'dialog' }, controls()), [[vDialogFocus]])
          : h('div', { class: 'dialog', role: 'dialog', tabindex: 0 }, [withDirectives(h('div', { class: 'inner' }, controls()), [[vDialogFocus]])])
        : null,
    ],
  });
  app.mount(host);
  // Searches again on each call, since every opening creates a new dialog element. The `!` only
  // quiets the type checker: asking for the dialog while it is closed gives null.
  const find = (selector: string) => host.querySelector<HTMLElement>(selector)!;
  return { open, find };
}

describe('v-dialog-focus', () => {
  // In the `inner` case the directive sits on a child, yet the focus is expected on the
  // surrounding element with the dialog role.
  it.each(['dialog', 'inner'] as const)('moves the focus to the dialog and back to the opener (directive on %s)', async (on) => {
    const { open, find } = mountPage(on);
    // The opener has to hold the focus before the dialog appears, or there would be nothing to
    // return to.
    find('.opener').focus();
    open.value = true;
    await nextTick();
    expect(document.activeElement).toBe(find('.dialog'));
    open.value = false;
    await nextTick();
    expect(document.activeElement).toBe(find('.opener'));
  });

  it('makes a dialog without a tab order focusable from script only', async () => {
    const { open, find } = mountPage('dialog');
    open.value = true;
    await nextTick();
    // With -1 a script can focus the element, while Tab skips it.
    expect(find('.dialog').getAttribute('tabindex')).toBe('-1');
  });

  it('does not take the focus back from a control that claimed it after the dialog', async () => {
    const { open, find } = mountPage('dialog');
    find('.opener').focus();
    open.value = true;
    await nextTick();
    const other = document.createElement('input');
    document.body.append(other);
    // The focus leaves the dialog while it is still open, so closing it must not pull the focus
    // back to the opener.
    other.focus();
    open.value = false;
    await nextTick();
    expect(document.activeElement).toBe(other);
  });

  // The third case starts on the dialog element itself, where the focus lies right after opening:
  // going backwards from there must also wrap to the last control.
  it.each([
    { from: 'last', shift: false, to: 'first' },
    { from: 'first', shift: true, to: 'last' },
    { from: 'dialog', shift: true, to: 'last' },
  ])('Tab from $from (shift: $shift) goes round to $to', async ({ from, shift, to }) => {
    const { open, find } = mountPage('dialog');
    open.value = true;
    await nextTick();
    find(`.${from}`).focus();
    // A scripted key event moves no focus by itself, so any move seen here comes from the
    // directive. It has to bubble to reach a listener further up, and without `cancelable`
    // `defaultPrevented` would stay false.
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(find(`.${to}`));
  });

  it('waits under an inert window and takes the focus once that window is on top', async () => {
    const behind = document.createElement('section');
    behind.setAttribute('inert', '');
    document.body.append(behind);
    const top = document.createElement('button');
    document.body.append(top);
    // Mounted by hand instead of through `mountPage`, because the host must be inert before the
    // dialog is first rendered, and the dialog is there from the start.
    app = createApp({ render: () => withDirectives(h('div', { class: 'dialog', role: 'dialog' }, [h('button', '同意')]), [[vDialogFocus]]) });
    app.mount(behind);
    top.focus();
    await nextTick();
    expect(document.activeElement).toBe(top);

    behind.removeAttribute('inert');
    // A timer fires after the pending microtasks, mutation observer callbacks among them, so a
    // reaction to the removed attribute has had its turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.activeElement).toBe(behind.querySelector('.dialog'));
  });

  it('lets Tab move on normally between the controls inside', async () => {
    const { open, find } = mountPage('dialog');
    open.value = true;
    await nextTick();
    find('.first').focus();
    // From the first of two controls a forward Tab needs no wrapping. The test checks only that
    // the key is left to the browser, since the scripted event would not move the focus.
    const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    find('.first').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});
