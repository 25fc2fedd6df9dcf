/*
 * Plays both sides of the simulated native views. A page's calls go in through `host.views`, and
 * the checks read the records that `viewsOf` keeps for that page. User acts run through handles on
 * those records, such as `swipeTo` or `dragMarker`, and a local array collects what the page hears
 * back. Photo viewers share one screen across pages, slide strips are keyed by name within a page,
 * and a map announces itself a microtask after it opens, so tests that expect its reports settle
 * the simulator first.
 */
import { describe, expect, it } from 'vitest';
import type { MapReport, PhotoBrowserReport } from '../host/index';
import { probe } from '../../test/support/probe';
import { viewsOf } from './views';

/**
 * Three entries make 0 to 2 the valid indexes: 3 is the first start past the end, and 1 can be
 * marked as broken.
 */
const PICTURES = ['https://img.test/a.jpg', 'https://img.test/b.jpg', 'https://img.test/c.jpg'];
const HOUSE = { lat: 30.2741, lon: 120.1551 };

describe('photo viewer', () => {
  it('opens at the asked picture and passes the user on to its page', async () => {
    const { sim, host } = await probe();
    const heard: PhotoBrowserReport[] = [];
    const outcome = await host.views.openPhotoBrowser({ images: PICTURES, index: 1, bgColor: '#000' }, (r) => heard.push(r));
    expect(outcome).toEqual({ opened: true });
    const viewer = viewsOf(sim.pageRecord('home')).photoViewer!;
    expect(viewer).toMatchObject({ open: true, index: 1, options: { bgColor: '#000' } });
    // The order matters: `swipeTo` stores the new index before reporting, so the tap after it
    // reports 2 rather than the starting 1. `close` has to come last, because every handle that
    // reports throws once the viewer is shut.
    viewer.swipeTo(2);
    viewer.tap();
    viewer.close();
    expect(heard).toEqual([{ event: 'changed', index: 2 }, { event: 'tapped', index: 2 }, { event: 'closed' }]);
    expect(viewer.open).toBe(false);
  });

  it('closes when its page says so, without telling the page', async () => {
    const { sim, host } = await probe();
    const heard: PhotoBrowserReport[] = [];
    await host.views.openPhotoBrowser({ images: PICTURES }, (r) => heard.push(r));
    host.views.closePhotoBrowser();
    // Shutting leaves the record on the page, so the viewer can still be inspected after it has
    // gone.
    const viewer = viewsOf(sim.pageRecord('home')).photoViewer!;
    expect(viewer.open).toBe(false);
    expect(() => viewer.tap()).toThrow(/not open/);
    expect(heard).toEqual([]);
  });

  it('closes on a tap when its page does not listen', async () => {
    const { sim, host } = await probe();
    await host.views.openPhotoBrowser({ images: PICTURES });
    const viewer = viewsOf(sim.pageRecord('home')).photoViewer!;
    // Without a handler the tap falls through to `shut`. With one, the viewer stays open, which is
    // why the first test can still call `close` after its tap.
    viewer.tap();
    expect(viewer.open).toBe(false);
  });

  it.each([
    ['no pictures', [], 0],
    ['a start past the end', PICTURES, 3],
    ['a start picture that does not load', PICTURES, 1],
  ])('cannot open on %s', async (_, images, index) => {
    const { sim, host } = await probe();
    // Marked for every row, but it decides only the last one: the first two fail earlier, because
    // `images[index]` is undefined for index 0 of an empty list and index 3 of three pictures.
    sim.device.brokenPictures.add(PICTURES[1]!);
    expect(await host.views.openPhotoBrowser({ images, index })).toEqual({ failed: true });
    // The record is stored only after the checks pass, so a failed opening leaves no viewer
    // behind.
    expect(viewsOf(sim.pageRecord('home')).photoViewer).toBeUndefined();
  });

  it('is one on the screen: a viewer opened by another page closes the first', async () => {
    const { sim, host } = await probe();
    await host.views.openPhotoBrowser({ images: PICTURES });
    host.windows.open({ name: 'detail', page: 'detail' });
    await sim.settle();
    const other = sim.page<{ host: typeof host }>('detail').host;
    // `slice(2)` leaves one picture, so the default index 0 is valid here.
    await other.views.openPhotoBrowser({ images: PICTURES.slice(2) });
    expect(viewsOf(sim.pageRecord('home')).photoViewer!.open).toBe(false);
    expect(viewsOf(sim.pageRecord('detail')).photoViewer!.open).toBe(true);
  });
});

describe('slide strips', () => {
  it('keeps each strip under its name; opening the name again replaces its slides', async () => {
    const { sim, host } = await probe();
    const rect = { x: 0, y: 0, w: 0, h: 195 };
    host.views.openSlideStrip({ name: 'banner', rect, slides: [], interval: 3000, loop: false, placeholder: 'image/banner.svg' });
    host.views.openSlideStrip({ name: 'types', rect: { ...rect, h: 200 }, slides: [], slideWidth: 130, gap: 30 });
    // The new options replace the old ones whole, so `loop` and `placeholder` from the first call
    // do not carry over.
    host.views.openSlideStrip({ name: 'banner', rect, slides: PICTURES.map((picture) => ({ picture })), interval: 3000 });
    const strips = viewsOf(sim.pageRecord('home')).slideStrips;
    // Setting an existing key of a `Map` keeps its position, so `banner` stays first although it
    // was opened last.
    expect([...strips.keys()]).toEqual(['banner', 'types']);
    expect(strips.get('banner')!.options.slides.map((s) => s.picture)).toEqual(PICTURES);
    expect(strips.get('types')!.options).toMatchObject({ slideWidth: 130, gap: 30 });
  });

  it('reports the tapped slide; a slide that is not there cannot be tapped', async () => {
    const { sim, host } = await probe();
    const tapped: number[] = [];
    const cards = [{ picture: PICTURES[0]!, title: '三室两厅', tag: '在售', lines: ['南北通透', '精装'] }];
    host.views.openSlideStrip({ name: 'types', rect: { x: 0, y: 0, w: 0, h: 200 }, slides: cards }, (i) => tapped.push(i));
    const strip = viewsOf(sim.pageRecord('home')).slideStrips.get('types')!;
    strip.tap(0);
    expect(tapped).toEqual([0]);
    // The strip has one card, so index 1 is refused before any report is made.
    expect(() => strip.tap(1)).toThrow(/no slide 1/);
  });
});

describe('map view', () => {
  const rect = { x: 30, y: 800, w: 315, h: 160 };

  it('reports that it is open once the page has settled, and takes markers and bubbles', async () => {
    const { sim, host } = await probe();
    const heard: MapReport[] = [];
    host.views.openMap({ rect, center: HOUSE, zoom: 18, showUserLocation: true }, (report) => {
      heard.push(report);
      // Works from inside the report because the map is already recorded and open by the time it
      // is sent.
      if (report.event === 'opened') host.views.addMapMarkers([{ id: 1, point: HOUSE, icon: 'image/place.png', draggable: true }]);
    });
    const map = viewsOf(sim.pageRecord('home')).map!;
    // No `await` lies between opening and this check, so the queued `opened` report cannot have
    // run yet.
    expect(map.markers).toEqual([]);
    await sim.settle();
    expect(heard).toEqual([{ event: 'opened' }]);
    expect(map.options).toMatchObject({ center: HOUSE, zoom: 18, showUserLocation: true });
    expect(map.markers).toEqual([{ id: 1, point: HOUSE, icon: 'image/place.png', draggable: true }]);
  });

  it('replaces a marker or bubble of the same id and keeps the others', async () => {
    const { sim, host } = await probe();
    host.views.openMap({ rect, center: HOUSE, markers: [{ id: 1, point: HOUSE }, { id: 2, point: HOUSE }] });
    const elsewhere = { lat: 30.3, lon: 120.2 };
    host.views.addMapMarkers([{ id: 1, point: elsewhere }]);
    host.views.addMapBubble({ id: 4, point: HOUSE, title: '楼盘位置' });
    host.views.addMapBubble({ id: 4, point: HOUSE, title: '售楼处', subtitle: '欢迎来访' });
    const map = viewsOf(sim.pageRecord('home')).map!;
    // Marker 1 has the new point but still comes before marker 2: replacing keeps the place of the
    // first marker with that id.
    expect(map.markers.map((m) => [m.id, m.point])).toEqual([
      [1, elsewhere],
      [2, HOUSE],
    ]);
    expect(map.bubbles).toEqual([{ id: 4, point: HOUSE, title: '售楼处', subtitle: '欢迎来访' }]);
  });

  it('reports taps and drags of markers; only a draggable marker moves', async () => {
    const { sim, host } = await probe();
    const heard: MapReport[] = [];
    host.views.openMap({ rect, center: HOUSE, markers: [{ id: 1, point: HOUSE, draggable: true }, { id: 2, point: HOUSE }] }, (r) =>
      heard.push(r),
    );
    await sim.settle();
    const map = viewsOf(sim.pageRecord('home')).map!;
    const dropped = { lat: 30.28, lon: 120.16 };
    map.tapMarker(2);
    map.dragMarker(1, dropped);
    expect(() => map.dragMarker(2, dropped)).toThrow(/cannot be dragged/);
    expect(() => map.tapMarker(9)).toThrow(/no marker 9/);
    // Drops the leading `opened` report that settling let through. The two refused calls throw
    // before reporting, so they add nothing.
    expect(heard.slice(1)).toEqual([
      { event: 'markerTapped', id: 2 },
      { event: 'markerDragged', id: 1, point: dropped },
    ]);
    expect(map.markers[0]!.point).toEqual(dropped);
  });

  it('once closed takes nothing and reports nothing, not even that it had opened', async () => {
    const { sim, host } = await probe();
    const heard: MapReport[] = [];
    host.views.openMap({ rect, center: HOUSE, markers: [{ id: 1, point: HOUSE }] }, (r) => heard.push(r));
    // Closing in the same turn as opening means the queued `opened` report finds the map closed
    // and is not sent.
    host.views.closeMap();
    host.views.addMapMarkers([{ id: 2, point: HOUSE }]);
    host.views.addMapBubble({ id: 4, point: HOUSE, title: '楼盘位置' });
    await sim.settle();
    const map = viewsOf(sim.pageRecord('home')).map!;
    expect(heard).toEqual([]);
    // Marker 1 came with the opening options and stays in the closed map's record; marker 2 was
    // ignored because adding needs an open map.
    expect(map.markers.map((m) => m.id)).toEqual([1]);
    expect(map.bubbles).toEqual([]);
    // Uses an id that exists, since an unknown one would throw `no marker` before the open check
    // is reached.
    expect(() => map.tapMarker(1)).toThrow(/not open/);
  });
});
