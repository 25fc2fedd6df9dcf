/*
 * Exercises the dialogs, toasts and picture chooser through the simulated screen and device. A
 * test opens something, taps or dismisses it by its visible text, and settles the simulation
 * before checking the handler, because results arrive through promises. Picture answers are queued
 * and permissions set before the tap, since the chooser's outcome reads them straight away.
 */
import { describe, expect, it, vi } from 'vitest';
import { probe } from '../../../test/support/probe';

describe('message dialogs', () => {
  it('openAlert with a plain text: title "提示", the text as content, "取消" and "确定"', async () => {
    const { sim, lib } = await probe();
    const handler = vi.fn();
    lib.openAlert('确定要删除吗？', handler);
    const dialog = sim.screen.openDialog()!;
    expect(dialog).toMatchObject({ kind: 'dialogBox', title: '提示', text: '确定要删除吗？', buttons: ['取消', '确定'] });
    // The kind separates this from the one-button dialog; both share the width of 270.
    expect(dialog.options).toMatchObject({ kind: 'two', width: 270 });
    dialog.tap('确定');
    await sim.settle();
    expect(handler).toHaveBeenCalledWith({ eventType: 'right' });
    expect(dialog.open).toBe(false);
  });

  it('openAlert takes given texts and falls back on empty ones; "left" and a tap outside', async () => {
    const { sim, lib } = await probe();
    const handler = vi.fn();
    // The empty left title is given on purpose: `pick` treats it like an absent one and falls back
    // to "取消".
    lib.openAlert({ title: '拨打电话', content: '4008001234', rightBtnTitle: '拨打', leftBtnTitle: '' }, handler);
    const dialog = sim.screen.openDialog()!;
    expect(dialog.buttons).toEqual(['取消', '拨打']);
    dialog.tap('取消');
    lib.openAlert('x', handler);
    sim.screen.openDialog()!.dismiss();
    await sim.settle();
    // One call from two dialogs: the tap outside yields an outcome without `eventType`, so the
    // handler stays silent and callers get no sign of the dismissal.
    expect(handler.mock.calls).toEqual([[{ eventType: 'left' }]]);
  });

  it('openSureAlert shows one button whose result is "right"', async () => {
    const { sim, lib } = await probe();
    const handler = vi.fn();
    lib.openSureAlert({ content: '已申请退款' }, handler);
    const dialog = sim.screen.openDialog()!;
    expect(dialog.buttons).toEqual(['确定']);
    // The single button reports "right", so callers can use the same check as for the confirming
    // button of `openAlert`.
    dialog.tap('确定');
    await sim.settle();
    expect(handler).toHaveBeenCalledWith({ eventType: 'right' });
  });

  it('toast lasts 3 seconds at the bottom unless placed elsewhere', async () => {
    const { sim, lib } = await probe();
    lib.toast({ msg: 'a' });
    lib.toast({ msg: 'b', location: 'middle' });
    expect(sim.screen.toasts.map(({ msg, duration, location }) => ({ msg, duration, location }))).toEqual([
      { msg: 'a', duration: 3000, location: 'bottom' },
      { msg: 'b', duration: 3000, location: 'middle' },
    ]);
  });
});

describe('openPicture', () => {
  it('with storage granted, the camera entry takes a picture and hands its path on', async () => {
    const { sim, lib } = await probe();
    // Queued ahead of time, as the picture request follows directly from the tap.
    sim.device.pictureAnswers.push({ path: '/tmp/a.jpg' });
    const handler = vi.fn();
    lib.openPicture({ camaro: '拍照', picture: '从相册选取' }, handler);
    const chooser = sim.screen.openDialog()!;
    expect(chooser).toMatchObject({ kind: 'choose', buttons: ['拍照', '从相册选取'] });
    expect(chooser.options).toMatchObject({ width: 312, entryHeight: 48 });
    chooser.tap('拍照');
    await sim.settle();
    // The first entry maps to the camera and the second to the library; the chooser works by
    // position, so swapping the entries would swap the sources.
    expect(sim.device.pictureRequests).toEqual([
      { source: 'camera', quality: 50, allowEdit: true, saveToPhotoAlbum: false },
    ]);
    expect(handler).toHaveBeenCalledWith('/tmp/a.jpg');
  });

  it('without storage it only asks for each missing permission and takes no picture', async () => {
    const { sim, lib } = await probe();
    // Camera stays granted, which is why it is absent from the requests expected below.
    sim.device.permissions.storage = false;
    sim.device.permissions.photos = false;
    const handler = vi.fn();
    lib.openPicture({ camaro: '拍照', picture: '从相册选取' }, handler);
    sim.screen.openDialog()!.tap('从相册选取');
    await sim.settle();
    // Each missing permission gets a request of its own, in the order storage, camera, photos.
    // Permissions are read once before asking, so a grant given now does not continue to the
    // picture; the user has to choose again.
    expect(sim.device.permissionRequests).toEqual([['storage'], ['photos']]);
    expect(sim.device.pictureRequests).toEqual([]);
    expect(handler).not.toHaveBeenCalled();
  });

  it('a cancelled or empty picture calls nothing', async () => {
    const { sim, lib } = await probe();
    sim.device.pictureAnswers.push({ cancelled: true }, { path: '' });
    const handler = vi.fn();
    // Each round uses one queued answer: one has no path at all, the other an empty path, and both
    // must leave the handler uncalled.
    for (let i = 0; i < 2; i++) {
      lib.openPicture({ camaro: '拍照', picture: '从相册选取' }, handler);
      sim.screen.openDialog()!.tap('从相册选取');
      await sim.settle();
    }
    expect(handler).not.toHaveBeenCalled();
  });
});
