import type { EventValue, Host } from '../../../host/index';
import { definePage, type ModelOf } from '../../../runtime/page';
import {
  ACCENT_COLOR,
  apiName,
  appImage,
  createLib,
  idOf,
  isLoggedIn,
  listLoader,
  unlisted,
  listOf,
  openAgreementOverlayUntilAgreed,
  recordsOf,
  textOf,
  type ServerRecord,
} from '../../script/index';

/** A project row as the feed shows it: the fields it reads, each of the kind the row draws. */
export interface HouseSummary {
  id: number | string;
  title: string;
  telephone: string;
  cover: string;
  label: string[];
}

/** A notice of the ticker; the feed shows only its title. */
export interface NoticeRecord {
  id: number | string;
  title: string;
}

function houseSummaryOf(record: ServerRecord): HouseSummary {
  return {
    id: idOf(record.id),
    title: textOf(record.title),
    telephone: textOf(record.telephone),
    cover: textOf(record.cover),
    label: listOf(record.label)
      .map(textOf)
      .filter((label) => label !== ''),
  };
}

function noticeOf(record: ServerRecord): NoticeRecord {
  return { id: idOf(record.id), title: textOf(record.title) };
}

const LOGIN_PAGE = '../login/login';

const BANNER_HEIGHT = 195;
const CAROUSEL_INTERVAL_MS = 3000;

/** Height of one ticker line; the bar shows a 20 px window onto them. */
export const NOTICE_LINE_HEIGHT = 18;
const TICKER_DELAY_MS = 1000;
const TICKER_STEP_MS = 50;

/** The ticker's run once started: 1 px every `stepMs` from `startedAt`, back to 0 after `distance` px. */
export interface NoticeRun {
  distance: number;
  stepMs: number;
  startedAt: number;
}

/**
 * `ScrollText`: the notice lines run upward without pause. The lines are doubled so that
 * when the offset reaches the end of the first copy it can jump back to 0 without a seam.
 * The run is set once; the offset at any moment follows from the clock, so no step costs a
 * task, and a view can hand the whole motion to the compositor.
 */
function startScrollText(host: Host, model: { notice_list: NoticeRecord[]; noticeRun: NoticeRun | undefined }): void {
  const single = model.notice_list;
  model.notice_list = [...single, ...single];
  model.noticeRun = { distance: single.length * NOTICE_LINE_HEIGHT, stepMs: TICKER_STEP_MS, startedAt: host.clock.now() };
}

/** The home feed: banners, the notice ticker, the quick entries and the paged project list. */
const main = definePage((host) => {
  const lib = createLib(host);

  /** Opens a window that needs a logged-in user, or the login window instead. */
  function openGuarded(name: string): void {
    lib.openWin({ name: isLoggedIn(host.storage) ? name : LOGIN_PAGE });
  }

  const model = host.observe.reactive({
    /** Number of the last page of projects answered. */
    page: 0,
    cityname: '',
    bannerUrl: [] as string[],
    houseList: [] as HouseSummary[],
    notice_list: [] as NoticeRecord[],
    /** Set once the ticker runs. */
    noticeRun: undefined as NoticeRun | undefined,
    /** How far the ticker lines have moved up, in pixels. */
    get noticeOffset(): number {
      const run = model.noticeRun;
      if (!run) return 0;
      return Math.floor((host.clock.now() - run.startedAt) / run.stepMs) % run.distance;
    },

    /** Loads the first page for the city shown, or with `next` the page after the last one answered. */
    getHouseList(next: boolean): void {
      if (next) houses.more();
      else houses.load();
    },
    getBanner(): void {
      lib.defaultajax({ apiName: apiName('home', 'banner'), method: 'get' }, (envelope) => {
        for (const record of recordsOf(envelope.data)) model.bannerUrl.push(textOf(record.url));
        openCarousel();
      });
    },
    getNotice(): void {
      lib.defaultajax({ apiName: apiName('news', 'getnote'), apiParam: { page: 0 } }, (envelope) => {
        const notices = recordsOf(envelope.data).map(noticeOf);
        if (notices.length === 0) return;
        model.notice_list = notices;
        // Started once the lines are drawn.
        host.clock.setTimeout(() => startScrollText(host, model), TICKER_DELAY_MS);
      });
    },

    openMessage(): void {
      openGuarded('message');
    },
    openWithdrawal(): void {
      openGuarded('../mine/withdrawal');
    },
    openMyClient(): void {
      openGuarded('my_client');
    },
    openMyOrder(): void {
      openGuarded('../mine/my_order');
    },
    openHouseDetails(house: HouseSummary): void {
      lib.openWin({
        name: 'house_details',
        pageParam: { id: house.id, title: house.title, telephone: house.telephone },
      });
    },
    /** The number of a row's phone button: the call dialog, once logged in. */
    callPhone(telephone: string): void {
      if (!isLoggedIn(host.storage)) {
        lib.openWin({ name: LOGIN_PAGE });
        return;
      }
      lib.openAlert({ title: '拨打电话', content: telephone, rightBtnTitle: '拨打' }, (result) => {
        if (result.eventType === 'right') host.device.call(telephone);
      });
    },
  });

  const houses = listLoader<HouseSummary>({
    fetch: (page, rows) =>
      lib.defaultajax({ apiName: apiName('home', 'gethouse'), apiParam: { page, city: model.cityname } }, (envelope) =>
        rows(recordsOf(envelope.data).map(houseSummaryOf)),
      ),
    first: (items) => {
      model.houseList = items;
    },
    next: (items) => {
      if (items.length > 0) model.houseList = [...model.houseList, ...unlisted(model.houseList, items)];
      else lib.toast({ msg: '我是有底线的~' });
    },
    paged: (page) => {
      model.page = page;
    },
  });

  function openCarousel(): void {
    host.views.openCarousel({
      rect: { x: 0, y: 0, w: host.page.visibleWidth(), h: BANNER_HEIGHT },
      images: [...model.bannerUrl],
      interval: CAROUSEL_INTERVAL_MS,
      loop: true,
      placeholder: appImage('slide1.svg'),
      indicator: { width: 9, height: 3, radius: 2.5, gap: 5, color: '#fff', activeColor: ACCENT_COLOR },
    });
  }

  return {
    model,
    start() {
      model.getBanner();
      model.getHouseList(false);
      model.getNotice();
      host.events.on('cityselect', (value: EventValue) => {
        model.cityname = textOf(value.cityname);
        model.getHouseList(false);
      });
      lib.scrollBottom(() => model.getHouseList(true));
      openAgreementOverlayUntilAgreed(host);
    },
  };
});

export default main;
export type MainModel = ModelOf<typeof main>;
