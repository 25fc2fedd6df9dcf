/*
 * Checks the row splitting by itself, then opens a sheet on a real Overlays store and answers it
 * through the box found in the store's state.
 */
import { describe, expect, it } from 'vitest';
import type { IconSheetOverlay } from './native-overlays';
import { Overlays } from './overlays';
import { openIconSheet, rowsOf } from './icon-sheet';

describe('icon action sheet', () => {
  it.each([
    [[], 3, []],
    [['微信', '朋友圈'], 3, [['微信', '朋友圈']]],
    [['a', 'b', 'c', 'd', 'e', 'f', 'g'], 3, [['a', 'b', 'c'], ['d', 'e', 'f'], ['g']]],
  ])('lays %j out %d to a row', (items, perRow, rows) => {
    expect(rowsOf(items, perRow)).toEqual(rows);
  });

  it('pairs each button with its picture, three to a row unless told, and answers the one tapped', async () => {
    const overlays = new Overlays();
    // Two buttons but one icon: the second button gets an empty icon, and the absent perRow falls
    // back to 3.
    const answer = openIconSheet(overlays, 1, { cancelTitle: '取消', buttons: ['微信', '朋友圈'], icons: ['https://img.test/wx.png'] });
    const box = overlays.state.boxes[0] as IconSheetOverlay;
    expect(box).toMatchObject({
      kind: 'iconSheet',
      perRow: 3,
      buttons: [
        { text: '微信', icon: 'https://img.test/wx.png' },
        { text: '朋友圈', icon: '' },
      ],
    });
    // Opening leaves the promise pending; without this answer the await below would never settle.
    box.answer({ button: 1 });
    expect(await answer).toEqual({ button: 1 });
  });
});
