/*
 * Builds small screens of buttons that try out one Host feature at a time, and picks one of them
 * from the query. A lab hands over a table of labelled actions; the labels become the button list,
 * and a press runs the action at the same index. What the Host answers comes back as a JSON line
 * in the model's log. The map and strip labs do their work in a start function, without waiting
 * for a press. The payment lab is built on request because its actions need the order in the
 * query, while the others are built once as the module loads.
 */
import type { Host, MapReport, PhotoBrowserReport, WxPayOrder } from '../../../src/host/index';
import { wxAppId } from '../../../src/app/script/settings';
import { definePage, type PageDefinition } from '../../../src/runtime/page';

/** A test page: a row of buttons that ask the Host for one thing each, and a log of what came back. */
export interface LabModel {
  title: string;
  actions: string[];
  log: string[];
  run(index: number): void;
}

/** A project's place on the demo map, and pictures of the demo server. */
export const HOUSE = { lat: 30.2741, lon: 120.1551 };
const PLANS = ['/assets/pictures/plan-1.svg', '/assets/pictures/plan-2.svg', '/assets/pictures/plan-3.svg'];
/** A red pin, drawn inline so the test needs no picture file. */
const PIN =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="28" height="40" viewBox="0 0 28 40"><path d="M14 0C6 0 0 6 0 14c0 10 14 26 14 26s14-16 14-26C28 6 22 0 14 0z" fill="#db0a17"/><circle cx="14" cy="14" r="5" fill="#fff"/></svg>',
  );

/**
 * Keys are the button labels and their order is the order of the buttons.
 */
type Actions = Record<string, (host: Host, log: (line: string) => void) => void>;

function labPage(title: string, actions: Actions, start?: (host: Host, log: (line: string) => void) => void): PageDefinition<LabModel> {
  return definePage((host) => {
    const model: LabModel = host.observe.reactive({
      title,
      actions: Object.keys(actions),
      log: [] as string[],
      run(index: number) {
        // Object.values lists in the same order as the Object.keys behind the buttons, so one
        // index fits both. An index outside the table finds undefined and does nothing.
        const action = Object.values(actions)[index];
        action?.(host, write);
      },
    });
    // Goes through model, the reactive object, so that the page sees the new line. It can stand
    // below model because run reads it at a press, long after this line has run.
    const write = (line: string) => void model.log.push(line);
    return { model, start: () => start?.(host, write) };
  });
}

const mapLab = labPage('地图', {}, (host, log) => {
  // Taking 30 off leaves a margin of 15 on both sides: a visible width of 390 gives a map 360
  // wide.
  host.views.openMap({ rect: { x: 15, y: 150, w: host.page.visibleWidth() - 30, h: 320 }, center: HOUSE, zoom: 16, showUserLocation: true }, (report: MapReport) => {
    log(JSON.stringify(report));
    // The marker waits for the opened report. Any other report puts up the bubble, with the same
    // id 4 again.
    if (report.event === 'opened') host.views.addMapMarkers([{ id: 1, point: HOUSE, icon: PIN, draggable: true }]);
    else host.views.addMapBubble({ id: 4, point: HOUSE, title: '锦绣江南', subtitle: '售楼处 · 欢迎来访', picture: PLANS[0] });
  });
});

const photoLab = labPage('图片', {
  打开图片: (host, log) => {
    void host.views
      .openPhotoBrowser({ images: PLANS, index: 1, bgColor: '#000' }, (report: PhotoBrowserReport) => {
        log(JSON.stringify(report));
        // Logged first, then closed, so the tap stays in the log.
        if (report.event === 'tapped') host.views.closePhotoBrowser();
      })
      .then((outcome) => log(JSON.stringify(outcome)));
  },
  打开坏图片: (host, log) => {
    // No report callback here: the outcome of the promise is the one thing that reaches the log.
    void host.views.openPhotoBrowser({ images: ['/no-such-picture.png'] }).then((outcome) => log(JSON.stringify(outcome)));
  },
});

function payLab(params: URLSearchParams): PageDefinition<LabModel> {
  const order = params.get('order') ?? '';
  return labPage('支付', {
    // The order is parsed at the press and not while the page is built, so the page also opens
    // with an order string for the other button that is not JSON.
    微信支付: (host, log) => void host.pay.wxPay(JSON.parse(order) as WxPayOrder).then((o) => log(JSON.stringify(o))),
    支付宝: (host, log) => void host.pay.aliPay(order).then((o) => log(JSON.stringify(o))),
  });
}

const shareLab = labPage('分享', {
  分享到朋友圈: (host, log) =>
    void host.share
      .shareWebPage({
        appId: wxAppId,
        scene: 'timeline',
        title: '好房推荐：锦绣江南',
        description: '城市核心，地铁口精装三居',
        thumb: 'image/logo.svg',
        contentUrl: 'https://share.test/pages/share?from=app',
      })
      .then((o) => log(JSON.stringify(o))),
});

const stripLab = labPage(
  '滑动条',
  {
    分享: (host, log) =>
      void host.ui
        .actionSheet({ cancelTitle: '取消', buttons: ['微信', '朋友圈'], icons: ['image/logo.svg', 'image/banner.svg'] })
        .then((o) => log(JSON.stringify(o))),
  },
  (host, log) => {
    const width = host.page.visibleWidth();
    // Opened without slides at first; the call 300 ms later uses the same name, banner, with two
    // pictures.
    host.views.openSlideStrip({ name: 'banner', rect: { x: 0, y: 150, w: width, h: 150 }, slides: [], interval: 3000, placeholder: 'image/banner.svg' });
    host.views.openSlideStrip(
      {
        name: 'types',
        rect: { x: 15, y: 320, w: width - 15, h: 200 },
        slides: PLANS.map((picture, i) => ({ picture, title: `户型${i + 1}`, tag: i === 2 ? '停售' : '在售', lines: ['南北通透', `${90 + i * 20}㎡`] })),
        slideWidth: 130,
        gap: 15,
        pictureHeight: 115,
      },
      (index) => log(`tapped ${index}`),
    );
    // The banner's pictures come later, as a page's answer would bring them.
    host.clock.setTimeout(
      () =>
        host.views.openSlideStrip({
          name: 'banner',
          rect: { x: 0, y: 150, w: width, h: 150 },
          slides: ['/assets/pictures/banner-1.svg', '/assets/pictures/banner-2.svg'].map((picture) => ({ picture })),
          interval: 3000,
          placeholder: 'image/banner.svg',
        }),
      300,
    );
  },
);

/** The lab page a query names: `?lab=map`, `photos`, `pay` (with `order`), `share`, `strips`. */
export function labPageOf(params: URLSearchParams): PageDefinition<LabModel> {
  switch (params.get('lab')) {
    case 'map':
      return mapLab;
    case 'photos':
      return photoLab;
    case 'pay':
      return payLab(params);
    case 'share':
      return shareLab;
    // Takes strips, a missing name and any unknown one alike.
    default:
      return stripLab;
  }
}
