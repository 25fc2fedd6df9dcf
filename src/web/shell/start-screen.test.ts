/*
 * Checks when a freshly drawn page counts as what the person sees, by passing `firstSight` a page
 * and the layers of a top window. The window's name is compared first, then the page's frame
 * against the topmost visible frame or group.
 */
import { describe, expect, it } from 'vitest';
import { firstSight, type SeenLayer } from './start-screen';

const guideGroup: SeenLayer = { kind: 'group', name: 'welcomeGroup', frames: [{ name: 'welcome_one_frame' }, { name: 'welcome_two_frame' }] };
const consent: SeenLayer = { kind: 'frame', name: 'user_agreement_frame' };
const tabBar: SeenLayer = { kind: 'tabbar', name: 'tabbar' };

describe('the first sight the start screen waits for', () => {
  // Layers run from bottom to top. A tab bar listed after the group does not count as covering it,
  // and a hidden consent frame is passed over, leaving the group on top.
  it.each<[string, { window: string; frame?: string }, SeenLayer[], boolean]>([
    ["a window's own page, with no frames", { window: 'welcome' }, [tabBar], true],
    ["a window's own page, with frames still to draw", { window: 'welcome' }, [guideGroup], false],
    ["the group's frame, nothing over it", { window: 'welcome', frame: 'welcome_one_frame' }, [guideGroup, tabBar], true],
    ["the group's frame, under the consent notice", { window: 'welcome', frame: 'welcome_one_frame' }, [guideGroup, consent], false],
    ['the consent notice over the group', { window: 'welcome', frame: 'user_agreement_frame' }, [guideGroup, consent], true],
    ['the group once a hidden frame is over it', { window: 'welcome', frame: 'welcome_one_frame' }, [guideGroup, { ...consent, hidden: true }], true],
    ['a page of another window', { window: 'root', frame: 'main' }, [guideGroup], false],
  ])('%s', (_what, page, layers, seen) => {
    expect(firstSight(page, { name: 'welcome', layers })).toBe(seen);
  });

  it('waits for nothing while there is no window', () => {
    expect(firstSight({ window: 'root' }, undefined)).toBe(false);
  });
});
