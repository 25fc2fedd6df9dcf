/**
 * The first screen a returning user sees before the app's script has run: the home screen as the
 * app last drew it, kept in local storage and drawn by `public/first-screen.js` over the app, which
 * takes over once its own first screen has drawn with its answers and pictures.
 * The key and the markup's holder are shared with that file.
 */
export const FIRST_SCREEN_KEY = 'velmora.first-screen';
export const FIRST_SCREEN_ID = 'first-screen';

/** What is kept: the markup, and the style sheets it was drawn with (another build draws it no more). */
export interface KeptFirstScreen {
  styles: string;
  markup: string;
}

/** The page's style sheets: read at start, those of the build's first load, which a kept screen must be drawn with. */
export function styleSheetsOf(doc: Document): string {
  return [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) => link.getAttribute('href')).join(' ');
}

/**
 * Where an element's inline style is kept: the content policy refuses style attributes in markup,
 * so `first-screen.js` sets them through the element's style instead.
 */
export const KEPT_STYLE = 'data-style';

/** Where a drawn picture came from, when the element shows a local copy of it. */
export const PICTURE_ADDRESS = 'data-picture';

/**
 * The phone's markup made to stand still: no ids (the app's own elements keep theirs), pictures by
 * their addresses instead of this session's local copies, the ticker at rest, no boxes over it,
 * inline styles aside.
 */
export function stillMarkup(phone: HTMLElement): string {
  const copy = phone.cloneNode(true) as HTMLElement;
  for (const child of [...copy.children]) if (!child.classList.contains('stack')) child.remove();
  for (const element of [copy, ...copy.querySelectorAll('[id]')]) element.removeAttribute('id');
  for (const picture of copy.querySelectorAll<HTMLImageElement>('img[src^="blob:"]')) {
    const address = picture.getAttribute(PICTURE_ADDRESS);
    if (address) picture.setAttribute('src', address);
    else picture.remove();
  }
  for (const moving of copy.querySelectorAll('.running')) {
    moving.classList.remove('running');
    moving.removeAttribute('style');
  }
  for (const styled of copy.querySelectorAll('[style]')) {
    styled.setAttribute(KEPT_STYLE, styled.getAttribute('style')!);
    styled.removeAttribute('style');
  }
  for (const element of copy.querySelectorAll('[inert], [aria-live]')) {
    element.removeAttribute('inert');
    element.removeAttribute('aria-live');
  }
  return copy.outerHTML;
}

/** Keeps the phone as drawn now for the next start; a full or refused store keeps nothing. */
export function keepFirstScreen(styles: string, phone: HTMLElement, store: Pick<Storage, 'setItem'>): void {
  const kept: KeptFirstScreen = { styles, markup: stillMarkup(phone) };
  try {
    store.setItem(FIRST_SCREEN_KEY, JSON.stringify(kept));
  } catch {
    // Without room the next start shows the start screen instead.
  }
}

/** Whether a kept screen is over the app now. */
export function firstScreenShown(doc: Document): boolean {
  return Boolean(doc.getElementById(FIRST_SCREEN_ID)?.firstElementChild);
}

/** What the app says once it is in the document: the kept screen then leaves the document's tree (`first-screen.js`). */
export const APP_MOUNTED = 'velmora:app-mounted';

export function announceAppMounted(doc: Document): void {
  doc.dispatchEvent(new Event(APP_MOUNTED));
}

export function removeFirstScreen(doc: Document): void {
  doc.getElementById(FIRST_SCREEN_ID)?.remove();
}

/** The kept screen goes at the first touch, click or key: what the person acts on is the app. */
export function removeFirstScreenOnInput(doc: Document): void {
  const remove = () => {
    removeFirstScreen(doc);
    for (const type of INPUTS) doc.removeEventListener(type, remove, true);
  };
  for (const type of INPUTS) doc.addEventListener(type, remove, true);
}
const INPUTS = ['pointerdown', 'keydown', 'wheel'] as const;

/** Longest the app waits for its first screen's answers and pictures before it shows itself anyway. */
export const FIRST_SCREEN_WAIT_MS = 5000;
/** Rounds of "answers in, drawn, more asked for" before the first screen counts as settled. */
const SETTLE_ROUNDS = 10;

export interface SettleDeps {
  /** Resolves when no request or picture look-up is under way. */
  idle(): Promise<void>;
  /** How many are under way now. */
  busy(): number;
  /** Resolves once what changed has been drawn. */
  drawn(): Promise<void>;
  /** Resolves after `FIRST_SCREEN_WAIT_MS`. */
  timeout(): Promise<void>;
}

/**
 * Resolves once the app's first screen has its answers and pictures drawn: nothing under way after
 * a drawing that the answers before it caused (an answer may ask for pictures, or for more).
 */
export async function firstScreenSettled(deps: SettleDeps): Promise<void> {
  const settled = (async () => {
    for (let round = 0; round < SETTLE_ROUNDS; round++) {
      await deps.idle();
      await deps.drawn();
      if (deps.busy() === 0) return;
    }
  })();
  await Promise.race([settled, deps.timeout()]);
}

/** Waits until the pictures in view are decoded, so that none is drawn empty when the app shows itself. */
export async function picturesDecoded(root: HTMLElement, height: number): Promise<void> {
  const inView = [...root.querySelectorAll('img')].filter((img) => {
    const box = img.getBoundingClientRect();
    return box.bottom > 0 && box.top < height && box.width > 0;
  });
  await Promise.all(inView.map((img) => img.decode().catch(() => {})));
}
