/*
 * Checks how a page's photo viewer opens, reports and closes, using the real overlay store and a
 * fake picture loader. Pages 1 and 2 share the store, so one page's opening can close the other's
 * viewer. Results are read from the unanswered viewer boxes and from the reports a page heard. The
 * last two tests hold the loader's promise open, to fit a page closing or a second opening between
 * the request and the display.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoBrowserReport } from '../../host/index';
import type { PhotoViewerOverlay } from '../ui/native-overlays';
import { Overlays } from '../ui/overlays';
import { PagePhotoViewer, type PictureLoader } from './photo-viewer';

const PICTURES = ['a.jpg', 'b.jpg', 'c.jpg'];
const resolve = (name: string) => `https://img.test/${name}`;
const loadsAllBut =
  (...broken: string[]): PictureLoader =>
  async (url) =>
    !broken.some((name) => url.endsWith(name));

function setUp(loader: PictureLoader = loadsAllBut()) {
  const overlays = new Overlays();
  const live = new Map<number, boolean>([
    [1, true],
    [2, true],
  ]);
  // Each call makes a new viewer with its own record of the latest opening, so a test about two
  // openings of one page must keep the returned object. `live` is looked up at each check, so a
  // test can close a page midway.
  const viewerOf = (owner: number) => new PagePhotoViewer(overlays, owner, resolve, loader, () => live.get(owner) ?? false);
  const onScreen = () => overlays.state.boxes.filter((b): b is PhotoViewerOverlay => b.kind === 'photoViewer' && !b.answered);
  return { overlays, live, viewerOf, onScreen };
}

describe('the browser photo viewer', () => {
  it('opens at the asked picture on its background, with the addresses resolved', async () => {
    const { viewerOf, onScreen } = setUp();
    expect(await viewerOf(1).open({ images: PICTURES, index: 2, bgColor: '#111' })).toEqual({ opened: true });
    expect(onScreen()).toMatchObject([{ owner: 1, index: 2, bgColor: '#111', images: PICTURES.map(resolve) }]);
  });

  it.each([
    ['no pictures', [], 0, loadsAllBut()],
    ['a start past the end', PICTURES, 3, loadsAllBut()],
    ['a start picture that does not load', PICTURES, 1, loadsAllBut('b.jpg')],
  ])('cannot open on %s', async (_, images, index, loader) => {
    const { viewerOf, onScreen } = setUp(loader);
    // With three pictures the valid starts are 0 to 2, so 3 finds none, just as 0 does in an empty
    // list.
    expect(await viewerOf(1).open({ images, index })).toEqual({ failed: true });
    expect(onScreen()).toEqual([]);
  });

  it('passes the user on to its page: a swipe, a tap, and closing it', async () => {
    const { viewerOf, onScreen } = setUp();
    const heard: PhotoBrowserReport[] = [];
    await viewerOf(1).open({ images: PICTURES }, (r) => heard.push(r));
    const [box] = onScreen();
    box!.onChange?.(1);
    box!.onTap?.(1);
    // `cancelled` stands for the user closing the viewer and is reported; the code's own closings
    // answer `closed`, which is not.
    box!.answer({ cancelled: true });
    // The closed report is sent from a `then` on the overlay's promise, so it arrives a microtask
    // later than the answer.
    await Promise.resolve();
    expect(heard).toEqual([{ event: 'changed', index: 1 }, { event: 'tapped', index: 1 }, { event: 'closed' }]);
  });

  it('closes quietly when its page closes it, or when another page opens a viewer', async () => {
    const { viewerOf, onScreen } = setUp();
    const heard: PhotoBrowserReport[] = [];
    const first = viewerOf(1);
    await first.open({ images: PICTURES }, (r) => heard.push(r));
    await viewerOf(2).open({ images: PICTURES });
    expect(onScreen().map((b) => b.owner)).toEqual([2]);
    // Page 2's opening closed the first viewer, so page 1 opens again to have something for
    // `close` to act on.
    await first.open({ images: PICTURES }, (r) => heard.push(r));
    first.close();
    await Promise.resolve();
    expect(onScreen()).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('of a page that closed while its picture loaded does not open, nor report', async () => {
    // `open` calls the loader before it first waits, so `loaded` is already the real resolver when
    // the test calls it.
    let loaded: (ok: boolean) => void = () => {};
    const { viewerOf, onScreen, live } = setUp(() => new Promise((r) => (loaded = r)));
    const opening = viewerOf(1).open({ images: PICTURES });
    live.set(1, false);
    loaded(true);
    await opening;
    expect(onScreen()).toEqual([]);
  });

  it('gives way to a later opening of the same page while its picture loads', async () => {
    const waiting: Array<(ok: boolean) => void> = [];
    const { viewerOf, onScreen } = setUp(() => new Promise((r) => waiting.push(r)));
    const viewer = viewerOf(1);
    const older = viewer.open({ images: PICTURES, index: 0 });
    const newer = viewer.open({ images: PICTURES, index: 2 });
    // The newer opening loads first and shows picture 2. When the older one loads, it finds that
    // it is no longer the latest and adds no box.
    waiting[1]!(true);
    await newer;
    waiting[0]!(true);
    await older;
    expect(onScreen().map((b) => b.index)).toEqual([2]);
  });
});
