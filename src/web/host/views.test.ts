/*
 * Runs the same script of view calls against the simulator and the web container, and expects both
 * to end in the same state. `onSim` and `onWeb` each reduce their container's own records to the
 * `Seen` shape, so the two can be held against one expected value. Each case pairs a script with
 * what should remain after it.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { Views } from '../../host/index';
import { probe } from '../../../test/support/probe';
import { viewsOf } from '../../sim/views';
import type { WebContainer } from '../shell/container';
import type { WebPage } from '../shell/state';
import { Overlays } from '../ui/overlays';
import { createViews } from './views';

const HOUSE = { lat: 30.2741, lon: 120.1551 };
const ELSEWHERE = { lat: 30.3, lon: 120.2 };
const rect = { x: 0, y: 0, w: 0, h: 160 };

/** What a user would see of a page's map and strips, read the same way from either container. */
interface Seen {
  /**
   * Missing when no map is open, which tells a closed map from an open one with empty lists.
   */
  map?: { markers: unknown[]; bubbles: unknown[] };
  strips: Array<{ name: string; slides: string[] }>;
}

async function onSim(script: (views: Views) => void): Promise<Seen> {
  const { sim, host } = await probe();
  script(host.views);
  const views = viewsOf(sim.pageRecord('home'));
  // The simulator's map is checked for its `open` mark, while the web page's is checked for being
  // there at all; either way a closed map leaves no `map` key.
  return {
    ...(views.map?.open ? { map: { markers: views.map.markers, bubbles: views.map.bubbles } } : {}),
    strips: [...views.slideStrips.values()].map((s) => ({ name: s.options.name, slides: s.options.slides.map((c) => c.picture) })),
  };
}

function onWeb(script: (views: Views) => void): Seen {
  // Holds just the fields given here, and the container passed below is an empty object, so a
  // script can use only view calls that manage without the rest.
  const page = reactive({ key: 1, path: 'home', window: 'root', params: {}, views: {}, closed: false }) as unknown as WebPage;
  script(createViews({} as WebContainer, page, new Overlays()));
  const { map, slideStrips } = page.views;
  return {
    ...(map ? { map: { markers: map.markers, bubbles: map.bubbles } } : {}),
    strips: (slideStrips ?? []).map((s) => ({ name: s.options.name, slides: s.options.slides.map((c) => c.picture) })),
  };
}

describe('native views are the same in both containers', () => {
  it.each<[string, (views: Views) => void, Seen]>([
    [
      'markers and bubbles placed by id',
      (v) => {
        v.openMap({ rect, center: HOUSE, markers: [{ id: 1, point: HOUSE, draggable: true }, { id: 2, point: HOUSE }] });
        // Id 1 is taken already, so the marker is replaced whole: it moves, loses `draggable` and
        // keeps its place before id 2.
        v.addMapMarkers([{ id: 1, point: ELSEWHERE }]);
        v.addMapBubble({ id: 4, point: HOUSE, title: '楼盘位置' });
        // The same id again leaves one bubble, with the later title.
        v.addMapBubble({ id: 4, point: HOUSE, title: '售楼处' });
      },
      {
        map: {
          markers: [
            { id: 1, point: ELSEWHERE },
            { id: 2, point: HOUSE },
          ],
          bubbles: [{ id: 4, point: HOUSE, title: '售楼处' }],
        },
        strips: [],
      },
    ],
    [
      'a map opened again starting empty',
      (v) => {
        v.openMap({ rect, center: HOUSE, markers: [{ id: 1, point: HOUSE }] });
        v.addMapBubble({ id: 4, point: HOUSE, title: '楼盘位置' });
        // No markers are given this time, and neither the old marker nor the old bubble carries
        // over.
        v.openMap({ rect, center: ELSEWHERE });
      },
      { map: { markers: [], bubbles: [] }, strips: [] },
    ],
    [
      'a closed map taking nothing',
      (v) => {
        v.openMap({ rect, center: HOUSE });
        v.closeMap();
        // Adding a marker after closing must not bring the map back.
        v.addMapMarkers([{ id: 1, point: HOUSE }]);
      },
      { strips: [] },
    ],
    [
      'strips by name, one opened again keeping its place',
      (v) => {
        v.openSlideStrip({ name: 'banner', rect, slides: [] });
        v.openSlideStrip({ name: 'types', rect, slides: [{ picture: 't.jpg', title: '三室' }] });
        // `banner` gets its two new slides but stays ahead of `types`, although it was opened
        // last.
        v.openSlideStrip({ name: 'banner', rect, slides: [{ picture: 'a.jpg' }, { picture: 'b.jpg' }] });
      },
      {
        strips: [
          { name: 'banner', slides: ['a.jpg', 'b.jpg'] },
          { name: 'types', slides: ['t.jpg'] },
        ],
      },
    ],
  ])('%s', async (_, script, seen) => {
    // The script runs once per container, so it must not keep state of its own between runs.
    expect(onWeb(script)).toEqual(seen);
    expect(await onSim(script)).toEqual(seen);
  });
});
