// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"disableCSSFileLoading":true,"handleDisabledFileLoadingAsSuccess":true}}
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  announceAppMounted,
  FIRST_SCREEN_KEY,
  firstScreenSettled,
  firstScreenShown,
  keepFirstScreen,
  removeFirstScreen,
  removeFirstScreenOnInput,
  stillMarkup,
} from './first-screen';

/**
 * Read as text and evaluated, so these tests run the page script itself together with the module:
 * a storage key, holder id or attribute name changed on one side only fails here.
 */
const DRAW_SCRIPT = readFileSync(join(import.meta.dirname, '../../../public/first-screen.js'), 'utf8');
/**
 * `keepFirstScreen` stores this address and `appPage` links it. The two must be equal for kept
 * markup to be drawn, which the `index-old.css` case shows from the other side.
 */
const STYLES = '/assets/index-abc.css';

/** The phone as the app draws it: the window stack, a box over it, a ticker, a picture from the image cache. */
function drawnPhone(): HTMLElement {
  const phone = document.createElement('div');
  phone.id = 'phone';
  phone.className = 'phone';
  // The contents give each step of `stillMarkup` something to act on: one blob picture with a
  // `data-picture` address and one without, a running ticker with its own inline style and a
  // styled item inside it, and a box outside `.stack`.
  phone.innerHTML = `
    <div class="stack">
      <section class="window" data-window="root" style="--page-bg: #f1f1f1;" inert>
        <ul class="notice-lines running" style="animation-duration: 900ms"><li style="height: 18px">公告</li></ul>
        <label for="search" id="search-label">搜索</label>
        <li class="house"><img src="blob:http://localhost/1" data-picture="http://localhost/files/cover.svg"><button class="title">滨江壹号院</button></li>
        <img class="lost" src="blob:http://localhost/2">
        <div aria-live="polite">已刷新</div>
      </section>
    </div>
    <div class="overlays"><div class="toast">我是有底线的~</div></div>`;
  return phone;
}

/** The app page before the app's script: the holder, the start screen, the first load's style sheet. */
function appPage(): void {
  document.head.innerHTML = `<link rel="stylesheet" href="${STYLES}">`;
  // The holder starts empty because `firstScreenShown` looks for a child element in it, and the
  // start screen is present so that a test can tell whether the script removed it.
  document.body.innerHTML = '<div id="app"></div><div id="first-screen" class="first-screen" inert></div><div id="start-screen"></div>';
}

/**
 * Evaluates the script's text again on each call, where an imported module would run once. It acts
 * on the document and local storage as they are at that moment, so both must be set up first.
 */
function runDrawScript(): void {
  new Function(DRAW_SCRIPT)();
}

describe('the kept first screen', () => {
  it('stands still: no ids, pictures by address, the ticker at rest, no boxes, styles aside', () => {
    const kept = document.createElement('div');
    kept.innerHTML = stillMarkup(drawnPhone());
    const phone = kept.firstElementChild!;
    expect(kept.querySelectorAll('[id]')).toHaveLength(0);
    expect(kept.querySelector('.house img')!.getAttribute('src')).toBe('http://localhost/files/cover.svg');
    // A blob address means nothing in a later session, so a picture with no `data-picture` to fall
    // back on is dropped instead of being kept broken.
    expect(kept.querySelector('img.lost')).toBeNull();
    expect(kept.querySelector('.notice-lines')!.classList.contains('running')).toBe(false);
    // The ticker's style is removed before the remaining styles are moved to `data-style`, so its
    // animation is not carried over, while the item inside keeps its height of 18px.
    expect(kept.querySelector('.notice-lines')!.hasAttribute('data-style')).toBe(false);
    expect(kept.querySelector('.toast')).toBeNull();
    expect(kept.querySelectorAll('[style]')).toHaveLength(0);
    expect(kept.querySelector('li[data-style]')!.getAttribute('data-style')).toBe('height: 18px');
    expect(kept.querySelector('[inert], [aria-live]')).toBeNull();
    expect(phone.classList.contains('phone')).toBe(true);
  });

  it('is drawn by the page script before the app, with its styles set, and leaves when the app takes over', () => {
    keepFirstScreen(STYLES, drawnPhone(), localStorage);
    appPage();
    runDrawScript();
    expect(firstScreenShown(document)).toBe(true);
    expect(document.querySelector('#first-screen .house .title')!.textContent).toBe('滨江壹号院');
    expect(document.getElementById('start-screen')).toBeNull();
    const window = document.querySelector<HTMLElement>('#first-screen [data-window="root"]')!;
    // The value has made the whole trip: inline style in the app, `data-style` in the kept markup,
    // then the element's style again, after which the attribute is gone.
    expect(window.style.getPropertyValue('--page-bg')).toBe('#f1f1f1');
    expect(window.hasAttribute('data-style')).toBe(false);
    removeFirstScreen(document);
    expect(firstScreenShown(document)).toBe(false);
  });

  it('leaves the document once the app is in it, still shown, and goes at the first touch', async () => {
    keepFirstScreen(STYLES, drawnPhone(), localStorage);
    appPage();
    runDrawScript();
    announceAppMounted(document);
    // Polled because the script's answer to the event need not be finished when the dispatch
    // returns. Document queries then no longer find the kept copy, though the holder still has the
    // child element that `firstScreenShown` reads.
    await expect.poll(() => document.querySelectorAll('.house').length).toBe(0);
    expect(firstScreenShown(document)).toBe(true);
    removeFirstScreenOnInput(document);
    // The listeners sit on the document in the capture phase, so an event aimed at the body
    // reaches them on its way down.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(firstScreenShown(document)).toBe(false);
  });

  // Besides drawing nothing, the script must not throw on broken JSON or a missing `markup`, since
  // an error from `runDrawScript` would fail the case.
  it.each<[string, string | null]>([
    ['nothing kept', null],
    ['kept by another build', JSON.stringify({ styles: '/assets/index-old.css', markup: '<p class="house">旧</p>' })],
    ['not readable', '{"styles":'],
    ['without markup', JSON.stringify({ styles: STYLES })],
  ])('leaves the start screen when %s', (_case, kept) => {
    // Earlier tests leave a kept screen in the same storage, which would spoil the case with
    // nothing kept.
    localStorage.clear();
    if (kept !== null) localStorage.setItem(FIRST_SCREEN_KEY, kept);
    appPage();
    runDrawScript();
    expect(firstScreenShown(document)).toBe(false);
    expect(document.getElementById('start-screen')).not.toBeNull();
  });

  it('draws no script, frame or handler that kept markup might carry', () => {
    // Written straight to the store, bypassing `stillMarkup`, so the result depends on the draw
    // script's own filtering.
    localStorage.setItem(
      FIRST_SCREEN_KEY,
      JSON.stringify({ styles: STYLES, markup: '<div class="phone"><script>1</script><iframe src="/x"></iframe><img src="/a.svg" onerror="alert(1)"></div>' }),
    );
    appPage();
    runDrawScript();
    const holder = document.getElementById('first-screen')!;
    expect(holder.querySelector('script, iframe')).toBeNull();
    // The picture itself has to survive; only its handler goes.
    expect(holder.querySelector('img')!.hasAttribute('onerror')).toBe(false);
  });
});

describe('the app first screen settling', () => {
  it('waits for answers, for what the drawing of them asks for, and no longer than its time', async () => {
    // Each drawing asks for one more piece of work, twice; then nothing is left.
    let busy = 1;
    let drawings = 0;
    // Rounds one and two each end with `busy` at 1, so the loop goes on. In round three `drawings`
    // reaches 3, `busy` stays 0 and the loop returns. The timeout never resolves, so only settling
    // can end this wait.
    await firstScreenSettled({
      idle: async () => {
        busy = 0;
      },
      busy: () => busy,
      drawn: async () => {
        drawings += 1;
        if (drawings < 3) busy = 1;
      },
      timeout: () => new Promise(() => {}),
    });
    expect(drawings).toBe(3);

    let timedOut = false;
    // Here `idle` never resolves, so the first round hangs and only the timeout can win the race.
    await firstScreenSettled({
      idle: () => new Promise(() => {}),
      busy: () => 1,
      drawn: async () => {},
      timeout: async () => {
        timedOut = true;
      },
    });
    expect(timedOut).toBe(true);
  });
});
