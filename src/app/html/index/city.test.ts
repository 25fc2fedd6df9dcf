/*
 * Runs the city picker in the simulator, from opening its window to the `cityselect` event that
 * carries the chosen name back. A stub root page listens for that event, so `heard` holds what
 * another page would receive. The tests read the frame's model and call its methods directly,
 * settling the simulator before they look at windows or storage. The index stored under `idx` is
 * what carries a choice over a restart.
 */
import { describe, expect, it } from 'vitest';
import { launchWithStubRoot } from '../../../../test/support/stub-root';
import { testHostileAnswers } from '../../../sim/fuzz/index';
import type { ScriptedAnswer, Sim } from '../../../sim/index';
import type { CityFrameModel } from './city_frame';

const FRAME = 'html/index/city_frame';
const CITIES = ['全国', '郑州', '洛阳', '开封'];
const ok = (data: unknown): ScriptedAnswer => ({ envelope: { code: 200, data } });
/**
 * Every name in these tests has two characters, so each record gets the id 2. The repeated id does
 * no harm, because the frame copies only `name` out of a record.
 */
const cityAnswer = (names: string[]) => ok(names.map((name) => ({ name, id: name.length })));

async function openCity(options: { storage?: Record<string, unknown>; answer?: ScriptedAnswer } = {}) {
  // The city answer is registered during the launch, before the window opens, because the frame
  // sends its request as soon as it starts.
  const stub = await launchWithStubRoot({ storage: options.storage ?? {}, listen: ['cityselect'] }, (sim) =>
    sim.http.respond({ act: 'home', op: 'city' }, options.answer ?? cityAnswer(CITIES)),
  );
  await reopen(stub.sim);
  return stub;
}

/**
 * Settles before handing out the model, so the list has been answered and the highlight set. It is
 * separate from the launch so that a test can open the window again after a restart.
 */
async function reopen(sim: Sim): Promise<CityFrameModel> {
  sim.container.core.openWindow({ name: 'city', page: 'html/index/city' });
  await sim.settle();
  return sim.page<CityFrameModel>(FRAME);
}

describe('city selection', () => {
  it('opens the grid under the header without bounce, from one GET, in the order of the answer', async () => {
    const { sim } = await openCity();
    expect(sim.window('city').frames.get('city_frame')).toMatchObject({ bounces: false, rect: { marginTop: 64 } });
    expect(sim.http.sent('home', 'city')).toMatchObject([{ method: 'GET' }]);
    const vm = sim.page<CityFrameModel>(FRAME);
    expect(vm.citylist.map((c) => c.name)).toEqual(CITIES);
    expect(vm.isActive).toBe(0);
  });

  // Only a whole number above 0 is taken from storage; the text '2', -1 and 1.5 all fall back to
  // 0, the entry that nothing stored also highlights.
  it.each<[string, unknown, number]>([
    ['nothing stored', undefined, 0],
    ['index 0', 0, 0],
    ['the third city', 2, 2],
    ['a text', '2', 0],
    ['a negative number', -1, 0],
    ['a fraction', 1.5, 0],
  ])('highlights by the stored index with %s', async (_name, idx, active) => {
    const { sim } = await openCity({ storage: idx === undefined ? {} : { idx } });
    expect(sim.page<CityFrameModel>(FRAME).isActive).toBe(active);
  });

  it('stores the tapped index, announces the name and closes the window', async () => {
    const { sim, heard } = await openCity();
    sim.page<CityFrameModel>(FRAME).selectCity(2);
    await sim.settle();
    expect(sim.container.storageGet('idx')).toBe(2);
    expect(heard).toEqual([{ name: 'cityselect', value: { cityname: '洛阳' } }]);
    expect(sim.windowNames()).toEqual(['root']);
  });

  it('keeps the index across a restart and highlights whichever city now stands there', async () => {
    const { sim } = await openCity();
    sim.page<CityFrameModel>(FRAME).selectCity(2);
    await sim.settle();
    await sim.restart();
    // Index 2 was 洛阳 when it was tapped. In this new order index 2 is 郑州, so the highlight lands
    // on another city than the one chosen.
    sim.http.respond({ act: 'home', op: 'city' }, cityAnswer(['全国', '开封', '郑州', '洛阳']));
    const vm = await reopen(sim);
    expect(vm.isActive).toBe(2);
    expect(vm.citylist[vm.isActive]!.name).toBe('郑州');
  });

  it('still announces and closes when the highlighted city is tapped again', async () => {
    const { sim, heard } = await openCity({ storage: { idx: 1 } });
    sim.page<CityFrameModel>(FRAME).selectCity(1);
    await sim.settle();
    expect(heard.map((h) => h.value)).toEqual([{ cityname: '郑州' }]);
    expect(sim.windowNames()).toEqual(['root']);
  });

  it('closes by the header back button without announcing anything', async () => {
    const { sim, heard } = await openCity();
    sim.page<{ back(): void }>('html/index/city').back();
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root']);
    expect(heard).toEqual([]);
  });

  it.each<[string, ScriptedAnswer, string[]]>([
    ['no answer', { failure: 'offline' }, ['网络异常']],
    ['a server error', { envelope: { code: 500 } }, ['服务器异常，请重试']],
    ['a refusal', { envelope: { code: -1, message: '暂无城市' } }, ['暂无城市']],
  ])('leaves the grid empty on %s; a tap on nothing announces nothing', async (_name, answer, toasts) => {
    const { sim, heard } = await openCity({ answer });
    const vm = sim.page<CityFrameModel>(FRAME);
    expect(vm.citylist).toEqual([]);
    expect(sim.screen.toasts.map((t) => t.msg)).toEqual(toasts);
    // With an empty list, index 0 finds no city and `selectCity` returns before it stores, sends
    // or closes, which is why the city window is still open below.
    vm.selectCity(0);
    await sim.settle();
    expect(heard).toEqual([]);
    expect(sim.windowNames()).toEqual(['root', 'city']);
  });
});

testHostileAnswers<CityFrameModel>({
  path: 'html/index/city_frame',
  open: { window: 'city', page: 'html/index/city' },
  setup: (sim) => sim.http.respond({ act: 'home', op: 'city' }, cityAnswer(CITIES)),
  failed: { 'home/city': ({ model }) => expect(model.citylist).toEqual([]) },
});

testHostileAnswers({
  path: 'html/index/city',
  open: { window: 'city' },
  // The outer window needs the city answer too, since opening it also opens the frame that asks
  // for the list.
  setup: (sim) => sim.http.respond({ act: 'home', op: 'city' }, cityAnswer(CITIES)),
});
