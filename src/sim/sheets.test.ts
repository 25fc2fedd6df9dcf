/*
 * Checks that the options of an action sheet and a picker reach the simulated screen, and that the
 * user's choice comes back as the promised answer. Each answer is awaited after the tap or choice,
 * because awaiting it earlier would block the test.
 */
import { describe, expect, it } from 'vitest';
import { probe } from '../../test/support/probe';

describe('sheets and pickers as pages ask for them', () => {
  it('records the pictures of an action sheet of icon buttons and answers the one tapped', async () => {
    const { sim, host } = await probe();
    const answer = host.ui.actionSheet({ cancelTitle: '取消', buttons: ['微信', '朋友圈'], icons: ['image/wx.png', 'image/moments.png'], perRow: 3 });
    const sheet = sim.screen.openDialog()!;
    expect(sheet.options).toMatchObject({ icons: ['image/wx.png', 'image/moments.png'], perRow: 3 });
    sheet.tap('朋友圈');
    // Buttons count from 0 and '取消' is not among them, so '朋友圈' is 1.
    expect(await answer).toEqual({ button: 1 });
  });

  it('records the rows, row height and button texts of a picker', async () => {
    const { sim, host } = await probe();
    const answer = host.ui.picker({
      title: '城市',
      columns: [[{ name: '杭州', id: 1 }, { name: '宁波', id: 2 }]],
      rows: 4,
      rowHeight: 35,
      cancelTitle: '取消',
      confirmTitle: '确定',
    });
    const picker = sim.screen.pickers[0]!;
    expect(picker.options).toMatchObject({ rows: 4, rowHeight: 35, cancelTitle: '取消', confirmTitle: '确定' });
    // One row index per column: row 1 of the single column is '宁波'.
    picker.choose([1]);
    expect(await answer).toEqual({ eventType: 'ok', level1: '宁波', selectedInfo: [{ name: '宁波', id: 2 }] });
  });
});
