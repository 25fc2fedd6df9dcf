import { describe, expect, it } from 'vitest';
import type { ButtonOutcome } from '../../host/index';
import { Overlays, type ButtonBoxOverlay } from './overlays';

const box = { kind: 'buttons', title: '提示', content: '内容', width: 270, buttons: [{ text: '确定', color: '#db0a17' }] } as const;

describe('boxes on screen', () => {
  it('answers once; a second answer of the same box is ignored', async () => {
    const overlays = new Overlays();
    const outcome = overlays.open<ButtonBoxOverlay>(1, { ...box, buttons: [...box.buttons] });
    const shown = overlays.state.boxes[0] as ButtonBoxOverlay;
    shown.answer({ button: 0 } satisfies ButtonOutcome);
    shown.answer({ cancelled: true });
    expect(await outcome).toEqual({ button: 0 });
    expect(overlays.state.boxes[0]!.answered).toBe(true);
    overlays.remove(shown.id);
    expect(overlays.state.boxes).toEqual([]);
  });

  it('drops what a closed page left open and keeps what others opened', () => {
    const overlays = new Overlays();
    void overlays.open<ButtonBoxOverlay>(1, { ...box, buttons: [...box.buttons] });
    void overlays.open<ButtonBoxOverlay>(2, { ...box, buttons: [...box.buttons] });
    const mine = overlays.openLoading(1);
    const theirs = overlays.openLoading(2);
    overlays.showProgress({ owner: 1, title: '上传中', modal: false });
    overlays.dropOwner(1);
    expect(overlays.state.boxes.map((b) => b.owner)).toEqual([2]);
    expect(overlays.state.loading.map((l) => l.id)).toEqual([theirs]);
    expect(overlays.state.progress).toBeUndefined();
    expect(mine).toBeGreaterThan(0);
  });

  it('closes loading indicators by id and ignores ids that are not open', () => {
    const overlays = new Overlays();
    const first = overlays.openLoading(1);
    const second = overlays.openLoading(1);
    overlays.closeLoading(0);
    overlays.closeLoading(first);
    overlays.closeLoading(first);
    expect(overlays.state.loading.map((l) => l.id)).toEqual([second]);
  });
});
