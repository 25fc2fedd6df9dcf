/*
 * Exercises how boxes share the simulated screen: dialogs, pickers and date pickers wait in one
 * queue, and the back key dismisses what is open before a page hears it. A probe page asks for
 * boxes on demand and writes down each answer it receives, so the tests compare what the page
 * heard with what the screen shows. They settle the simulator between acting and reading `heard`,
 * because answers arrive through promises. Closing a window and closing the photo viewer from the
 * page are covered too.
 */
import { describe, expect, it } from 'vitest';
import type { Host } from '../host/index';
import { definePage } from '../runtime/page';
import { buildRegistry } from '../runtime/page-files';
import { createSim, type Sim } from './sim';
import { viewsOf } from './views';

/** Every kind of box a page can ask for, as a page asks it. */
const asks = {
  alert: (host: Host) => host.ui.alert({ title: '提示', msg: '已提交', buttons: ['确定'] }),
  confirm: (host: Host) => host.ui.confirm({ title: '提示', msg: '是否退出应用', buttons: ['确定', '取消'] }),
  dialogBox: (host: Host) =>
    host.ui.dialogBox({ kind: 'two', title: '拨打电话', content: '0371-0001', leftBtnTitle: '取消', rightBtnTitle: '拨打', width: 270 }),
  actionSheet: (host: Host) => host.ui.actionSheet({ cancelTitle: '取消', buttons: ['微信好友', '朋友圈'] }),
  choose: (host: Host) => host.ui.choose({ entries: ['拍照', '从相册选取'], width: 312, entryHeight: 48 }),
  picker: (host: Host) => host.ui.picker({ title: '选择楼层', columns: [[{ name: '1层' }, { name: '2层' }]] }),
  datePicker: (host: Host) => host.ui.datePicker({ title: '看房日期' }),
};
/**
 * Taken from the keys of `asks`, so a new entry there can be asked by the probe without another
 * change.
 */
type Kind = keyof typeof asks;

interface Probe {
  /** Answers heard by the page, in order, with the kind that answered. */
  heard: Array<[string, unknown]>;
  /** How often the page heard the back key. */
  backKeys: number;
  ask(kind: Kind): void;
  openViewer(): void;
  closeViewer(): void;
}

/** A root window that asks boxes on demand and counts the back keys that reach it; `detail` is a second window. */
async function launch(): Promise<{ sim: Sim; root: Probe; detail: () => Probe }> {
  const probe = definePage((host) => {
    const model: Probe = {
      heard: [],
      backKeys: 0,
      ask(kind) {
        // Not awaited, so several boxes can be asked in a row. An entry appears in `heard` only
        // once its promise resolves; a box dropped unanswered leaves no trace.
        void asks[kind](host).then((outcome) => model.heard.push([kind, outcome]));
      },
      openViewer() {
        void host.views.openPhotoBrowser({ images: ['a.png', 'b.png'] }, (report) => {
          // Other reports of the viewer are ignored, so `heard` holds just its close.
          if (report.event === 'closed') model.heard.push(['viewer', 'closed']);
        });
      },
      closeViewer() {
        host.views.closePhotoBrowser();
      },
    };
    return {
      model,
      start() {
        // Presses that a box takes do not reach this listener, which is why a count of 0 proves
        // that the box took them.
        host.events.onBackKey(() => model.backKeys++);
      },
    };
  });
  // Both paths share one definition, but the model is made inside its callback, so each page keeps
  // its own `heard` and `backKeys`.
  const sim = createSim({ pages: buildRegistry({ '../app/home.ts': probe, '../app/detail.ts': probe }) });
  await sim.launch();
  // `detail` is a function because its window is not open yet, and `sim.page` throws when no open
  // page has the path.
  return { sim, root: sim.page<Probe>('home'), detail: () => sim.page<Probe>('detail') };
}

const openWindow = async (sim: Sim) => {
  sim.container.core.openWindow({ name: 'detail', page: 'detail' });
  await sim.settle();
};

describe('boxes on the simulated screen', () => {
  it('show one at a time: a second one waits, and each caller hears its own answer', async () => {
    const { sim, root } = await launch();
    root.ask('alert');
    root.ask('confirm');
    await sim.settle();
    const [first, second] = sim.screen.dialogs;
    // A queued box is not open but waiting; the two flags are never both true here.
    expect([first!.open, first!.waiting, second!.open, second!.waiting]).toEqual([true, false, false, true]);
    expect(sim.screen.openDialog()).toBe(first);
    // Tapping a queued box throws instead of answering it early, so a test cannot act on something
    // the user would not see.
    expect(() => second!.tap('确定')).toThrow('waits behind another');

    first!.tap('确定');
    await sim.settle();
    expect(root.heard).toEqual([['alert', { button: 0 }]]);
    expect([first!.open, second!.open, second!.waiting]).toEqual([false, true, false]);
    second!.tap('取消');
    await sim.settle();
    // '取消' is the second of the two buttons, hence index 1.
    expect(root.heard).toEqual([
      ['alert', { button: 0 }],
      ['confirm', { button: 1 }],
    ]);
    expect(sim.screen.openDialog()).toBeUndefined();
  });

  it('queue pickers and date pickers behind a dialog as well', async () => {
    const { sim, root } = await launch();
    root.ask('dialogBox');
    root.ask('picker');
    root.ask('datePicker');
    await sim.settle();
    const picker = sim.screen.pickers[0]!;
    const datePicker = sim.screen.datePickers[0]!;
    // Pickers and date pickers are listed apart from dialogs but wait in the same queue as them.
    expect([picker.waiting, datePicker.waiting]).toEqual([true, true]);
    expect(() => picker.choose([1])).toThrow('waits behind another');

    sim.screen.openDialog()!.tap('拨打');
    await sim.settle();
    // One answer lets one box forward: the picker opens while the date picker goes on waiting
    // behind it.
    expect([picker.open, datePicker.waiting]).toEqual([true, true]);
    picker.choose([1]);
    await sim.settle();
    expect(datePicker.open).toBe(true);
    // The date picker is open but unanswered, so it has no entry yet.
    expect(root.heard.map(([kind]) => kind)).toEqual(['dialogBox', 'picker']);
  });

  it('drop the boxes of a page that closed, unanswered, and show the next one', async () => {
    const { sim, root, detail } = await launch();
    await openWindow(sim);
    const closing = detail();
    closing.ask('confirm');
    root.ask('alert');
    await sim.settle();
    const [theirs, mine] = sim.screen.dialogs;
    expect(mine!.waiting).toBe(true);

    sim.container.core.closeWindow('detail');
    // Read without settling first: closing the window drops its box and shows the next one at
    // once.
    expect([theirs!.open, theirs!.waiting, mine!.open]).toEqual([false, false, true]);
    expect(() => theirs!.tap('确定')).toThrow('already closed');
    mine!.tap('确定');
    await sim.settle();
    // The closed page hears nothing at all, not even a cancelled outcome.
    expect(closing.heard).toEqual([]);
    expect(root.heard).toEqual([['alert', { button: 0 }]]);
  });
});

describe('the back key over a box', () => {
  // The second column is the outcome the page hears on dismissal. The picker differs from the
  // rest, with an `eventType` of 'cancel' instead of `cancelled: true`.
  it.each<[Kind, unknown]>([
    ['alert', { cancelled: true }],
    ['confirm', { cancelled: true }],
    ['dialogBox', { cancelled: true }],
    ['actionSheet', { cancelled: true }],
    ['choose', { cancelled: true }],
    ['picker', { eventType: 'cancel' }],
    ['datePicker', { cancelled: true }],
  ])('closes the %s as dismissed; only the next press reaches the page', async (kind, dismissed) => {
    const { sim, root } = await launch();
    root.ask(kind);
    await sim.settle();
    await sim.backKey();
    expect(root.heard).toEqual([[kind, dismissed]]);
    expect(root.backKeys).toBe(0);
    expect([...sim.screen.dialogs, ...sim.screen.pickers, ...sim.screen.datePickers].some((box) => box.open)).toBe(false);
    await sim.backKey();
    expect(root.backKeys).toBe(1);
  });

  it('closes the photo viewer, which reports its close', async () => {
    const { sim, root } = await launch();
    root.openViewer();
    expect(viewsOf(sim.pageRecord('home')).photoViewer?.open).toBe(true);
    await sim.backKey();
    expect(viewsOf(sim.pageRecord('home')).photoViewer?.open).toBe(false);
    expect(root.heard).toEqual([['viewer', 'closed']]);
    expect(root.backKeys).toBe(0);
  });

  // Each row gives a name, the order of opening and the order of closing. Between viewer and
  // dialog the later one closes first, but of two dialogs the earlier one does, because the second
  // is not on screen until the first has gone.
  it.each<[string, Array<'viewer' | Kind>, string[]]>([
    ['a dialog over the viewer closes first', ['viewer', 'confirm'], ['confirm', 'viewer']],
    ['the viewer over a dialog closes first', ['confirm', 'viewer'], ['viewer', 'confirm']],
    ['queued dialogs close in their order', ['alert', 'confirm'], ['alert', 'confirm']],
  ])('%s', async (_name, opened, closedInOrder) => {
    const { sim, root } = await launch();
    for (const what of opened) {
      if (what === 'viewer') root.openViewer();
      else root.ask(what);
    }
    await sim.settle();
    // One press per box, so two presses must close two boxes; a press that reached the page would
    // show in `backKeys`.
    for (let i = 0; i < closedInOrder.length; i++) await sim.backKey();
    expect(root.heard.map(([kind]) => kind)).toEqual(closedInOrder);
    expect(root.backKeys).toBe(0);
  });

  it('passes on to the page once the page closed its viewer itself', async () => {
    const { sim, root } = await launch();
    root.openViewer();
    root.closeViewer();
    // False means there was nothing left to dismiss, so the viewer closed by the page no longer
    // takes the back key.
    expect(sim.screen.dismissTop()).toBe(false);
    await sim.backKey();
    expect(root.backKeys).toBe(1);
  });
});
