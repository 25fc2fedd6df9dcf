/*
 * Walks one simulated app session through a housing project's whole journey against a live server:
 * choosing a city, viewing details, opening the calculator, sharing, consulting and returning to
 * the unfiltered feed. The steps share one simulator and one feed model, so each step starts from
 * the windows, city and login that the steps before it left. Page models are called directly in
 * place of taps, and `settle` or `advance` lets the results arrive before they are checked. The
 * list of ids taken at launch is the yardstick for the last assertion.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CityFrameModel } from '../../src/app/html/index/city_frame';
import type { HouseDetailsModel } from '../../src/app/html/index/house_details';
import type { HouseDetailsFrameModel } from '../../src/app/html/index/house_details_frame';
import type { MainModel } from '../../src/app/html/index/main';
import type { ShareModel } from '../../src/app/html/index/share';
import type { LoginFrameModel } from '../../src/app/html/login/login_frame';
import { createSim, viewsOf } from '../../src/sim/index';
import { startLiveServer, type LiveServer } from '../support/live-server';

let live: LiveServer;
beforeAll(async () => {
  live = await startLiveServer();
});
afterAll(async () => live.close());

/**
 * `DETAILS` is the outer page, used here for sharing and consulting; `CONTENT` is the page inside
 * it that holds the project's data, map and photos.
 */
const FEED = 'html/index/main';
const DETAILS = 'html/index/house_details';
const CONTENT = 'html/index/house_details_frame';

describe('housing projects against the reference server', () => {
  it('picks a city, opens a project, its calculator, shares it, consults, and lists every city again', async () => {
    const sim = createSim({ server: live.origin, prefs: { isfirstload: '1', isAgree: '1' } });
    await sim.launch();
    const feed = sim.page<MainModel>(FEED);
    // The ids are copied out now because `feed` is the same live model throughout, and its
    // `houseList` changes with the city.
    const everyCity = feed.houseList.map((h) => h.id);

    // The header's city opens the grid; the third city becomes the feed's city.
    sim.page<{ openCity(): void }>('home').openCity();
    await sim.settle();
    const grid = sim.page<CityFrameModel>('html/index/city_frame');
    expect(grid.citylist[0]!.name).toBe('全国');
    // The name is read before the choice, since `selectCity` closes the grid's window. Index 0 is
    // the "全国" entry, so index 2 is a real city.
    const city = grid.citylist[2]!.name;
    grid.selectCity(2);
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root']);
    expect(sim.page<{ cityname: string }>('home').cityname).toBe(city);
    // Checked separately because an empty list would also differ from `everyCity` and let the next
    // assertion pass.
    expect(feed.houseList.length).toBeGreaterThan(0);
    expect(feed.houseList.map((h) => h.id)).not.toEqual(everyCity);

    // The project's details, house types and map.
    const house = feed.houseList[0]!;
    feed.openHouseDetails(house);
    await sim.settle();
    const content = sim.page<HouseDetailsFrameModel>(CONTENT);
    expect(content.house_info.title).toBe(house.title);
    // The address naming the chosen city shows that the feed was filtered by it, not merely
    // changed.
    expect(content.house_info.address).toContain(city);
    expect(content.houseTypeInfo.length).toBeGreaterThan(0);
    // The photos follow the order of the house types, so photo index 0 opened below is the picture
    // of the first house type.
    expect(content.nativeImg).toEqual(content.houseTypeInfo.map((t) => t.image));
    await sim.advance(1000);
    const map = viewsOf(sim.pageRecord(CONTENT)).map!;
    // The demo projects lie in China: north of the equator, east of Greenwich, latitude below longitude.
    expect(map.options.center.lat).toBeGreaterThan(18);
    expect(map.options.center.lat).toBeLessThan(54);
    // The two ranges do not overlap, so swapped coordinates fail: latitude 117 with longitude 31
    // breaks both the upper latitude bound and this one.
    expect(map.options.center.lon).toBeGreaterThan(73);

    content.openPhotoBrowser(0);
    await sim.settle();
    viewsOf(sim.pageRecord(CONTENT)).photoViewer!.swipeTo(0);
    // With the viewer open, the back key has to close the viewer alone; the details window must
    // still be there afterwards.
    await sim.backKey();
    expect(sim.windowNames()).toEqual(['root', 'house_details']);

    // The calculator the server names, in the in-app browser.
    content.openCalculator();
    await sim.settle();
    const calculator = sim.window('brower').webPages.get('brower_frame')!;
    // Comparing the path alone leaves the host and query of the server's address open.
    expect(new URL(calculator.url).pathname).toBe('/pages/calculator');
    await sim.backKey();
    expect(sim.windowNames()).toEqual(['root', 'house_details']);

    // Logged in, the project is shared to the timeline with a link that names it.
    const win = sim.page<HouseDetailsModel>(DETAILS);
    // While logged out, `share` opens the login window instead of the share page. Logging in does
    // not resume the share, so it is called a second time below.
    win.share();
    await sim.settle();
    expect(sim.windowNames()).toEqual(['root', 'house_details', 'login']);
    const form = sim.page<LoginFrameModel>('html/login/login_frame');
    form.editMobile('13800138000');
    form.editPassword('demo1234');
    form.toggleAgree();
    form.login();
    await sim.settle();
    await sim.advance(1000);
    expect(sim.windowNames()).toEqual(['root', 'house_details']);
    win.share();
    await sim.settle();
    const share = sim.page<ShareModel>('html/index/share');
    // Parsed so that path and query can be checked, and later fetched from the live server,
    // whatever host the link carries.
    const link = new URL(share.share_link);
    // The agent's link carries the agent's share code.
    expect(`${link.pathname}${link.search}`).toMatch(new RegExp(`^/pages/share\\?id=${house.id}&s=[A-Za-z0-9_-]{11}$`));
    sim.screen.openDialog()!.tap('朋友圈');
    await sim.settle();
    expect(sim.device.shares.at(-1)).toMatchObject({ scene: 'timeline', contentUrl: share.share_link });
    // The link is followed as a recipient would follow it, so a well-formed link that leads to
    // another project still fails on the title.
    const landing = await fetch(`${live.origin}${link.pathname}${link.search}`);
    expect(await landing.text()).toContain(house.title);

    // "咨询" opens the chat page with a ticket that the chat accepts.
    win.consult();
    await sim.settle();
    const chat = sim.window('customer_service').webPages.get('customer_service_frame')!.url;
    // The ticket travels in the URL fragment, which is not sent with an HTTP request, so it is cut
    // out here and passed on as a header.
    const ticket = /#ticket=([0-9a-f]+)$/.exec(chat)![1]!;
    const sent = await fetch(`${live.origin}/pages/chat/messages`, {
      method: 'POST',
      headers: { 'x-chat-ticket': ticket, 'content-type': 'application/json' },
      body: JSON.stringify({ text: '还有三室吗？' }),
    });
    expect(await sent.json()).toMatchObject({ code: 200, data: { text: '还有三室吗？' } });
    await sim.backKey();

    // Back on the feed, "全国" lists every city again.
    await sim.backKey();
    sim.page<{ openCity(): void }>('home').openCity();
    await sim.settle();
    const again = sim.page<CityFrameModel>('html/index/city_frame');
    // The grid is a newly opened window, so the marked index 2 shows that the earlier choice
    // outlived the first grid.
    expect(again.isActive).toBe(2);
    again.selectCity(0);
    await sim.settle();
    // `toEqual` compares order as well, so the full list must return in its original sequence.
    expect(feed.houseList.map((h) => h.id)).toEqual(everyCity);
  });
});
