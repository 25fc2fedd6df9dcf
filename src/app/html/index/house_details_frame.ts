import type { MapPoint, MapReport, PhotoBrowserReport } from '../../../host/index';
import { definePage, type ModelOf } from '../../../runtime/page';
import {
  apiName,
  appImage,
  codeOf,
  createLib,
  isLoggedIn,
  isServerRecord,
  listOf,
  offerCall,
  PHOTO_OPEN_PREF,
  recordsOf,
  textOf,
  type ServerRecord,
  oneAtATime,
  ResultCode,
} from '../../script/index';
import { pageParams } from '../../script/page-params';

/** A sales consultant of the project. */
export interface Consultant {
  headimg: string;
  truename: string;
  mobile: string;
}

/** The project as the page shows it; `statusTag` and `priceUndecided` are read from `states` and `price`. */
/** The deposit dialog's words before the amount, when the server keeps none of its own. */
const DEPOSIT_NOTICE = '网上认购需交认购定金';

export interface ProjectDetails {
  title: string;
  descr: string;
  states: number;
  label: string[];
  price: string;
  money: string;
  address: string;
  open_time: string;
  banner: string[];
  /** Where the project stands, when the answer names a real place. */
  point?: MapPoint;
  sale_id: Consultant[];
  content: string;
  /** The words before the deposit in the "网上认购" dialog, as the server keeps them; empty for the built ones. */
  deposit_notice: string;
  statusTag: string;
  priceUndecided: boolean;
}

/** A house type card. */
export interface HouseType {
  image: string;
  name: string;
  status: number;
  intro: string;
  label: string[];
  statusTag: string;
  firstLabel: string;
}

const PRICE_UNDECIDED = '待定';
const STOPPED = 2;
const BANNER_HEIGHT = 195;
const BANNER_INTERVAL_MS = 3000;
const MAP_DELAY_MS = 1000;
const MAP_MARGIN_X = 30;
const MAP_HEIGHT = 160;
const MAP_ZOOM = 18;
const MARKER_ID = 1;
const BUBBLE_ID = 4;
const CARD_WIDTH = 130;
const CARD_GAP = 30;
const CARD_PICTURE_HEIGHT = 115;
/** The house-type strip keeps this height whatever arrives, so the map placed below it stays over its area. */
export const HOUSE_TYPE_STRIP_HEIGHT = 190;

/** The page's named sections, top to bottom, down to the title line of the location section. */
const SECTIONS_ABOVE_MAP = ['banner', 'project', 'houseTypeSection', 'consultants', 'locationTitle'];
const SECTIONS_ABOVE_STRIP = ['banner', 'project', 'houseTypesTitle'];

const textsOf = (value: unknown) => listOf(value).map(textOf).filter((t) => t !== '');

function statesTag(states: number): string {
  if (states === 1) return '在售';
  if (states === 2) return '停售';
  return '';
}

/** A coordinate in degrees from a number or numeric text, or undefined. */
function degrees(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return undefined;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/** `lat` holds the latitude and `lng` the longitude, as their names say. */
function pointOf(record: ServerRecord): MapPoint | undefined {
  const lat = degrees(record.lat, 90);
  const lon = degrees(record.lng, 180);
  return lat === undefined || lon === undefined ? undefined : { lat, lon };
}

function consultantOf(record: ServerRecord): Consultant {
  return { headimg: textOf(record.headimg), truename: textOf(record.truename), mobile: textOf(record.mobile) };
}

function detailsOf(record: ServerRecord): ProjectDetails {
  const states = Number(record.states);
  const price = textOf(record.price);
  const point = pointOf(record);
  return {
    title: textOf(record.title),
    descr: textOf(record.descr),
    states,
    label: textsOf(record.label),
    price,
    money: textOf(record.money),
    address: textOf(record.address),
    open_time: textOf(record.open_time),
    banner: listOf(record.banner).map(textOf),
    ...(point ? { point } : {}),
    sale_id: recordsOf(record.sale_id).map(consultantOf),
    content: textOf(record.content),
    deposit_notice: textOf(record.deposit_notice),
    statusTag: statesTag(states),
    priceUndecided: price === PRICE_UNDECIDED,
  };
}

function houseTypeOf(record: ServerRecord): HouseType {
  const status = Number(record.status);
  const label = textsOf(record.label);
  return {
    image: textOf(record.image),
    name: textOf(record.name),
    status,
    intro: textOf(record.intro),
    label,
    statusTag: status === 1 ? '在售' : '停售',
    firstLabel: label[0] ?? '',
  };
}

/** The project's content: banner strip, facts, house types, consultants, map and introduction. */
const houseDetailsFrame = definePage(
  (host) => {
    const lib = createLib(host);
    // What the container hands over is unchecked: anything but an id counts as none.
    const id = pageParams<'house_details_frame'>(host).id;
    const projectId = typeof id === 'number' || typeof id === 'string' ? id : '';

    const heightOf = (names: string[]) =>
      names.reduce((sum, name) => sum + (host.page.element(name)?.height() ?? 0), 0);

    // What came in; a load that failed is asked for again when the network comes back.
    let cameDetails: ProjectDetails | undefined;
    let cameHouseTypes = false;
    /** Whether the page is shown: the strips and the map are placed over its drawn sections, not before. */
    let started = false;

    const model = host.observe.reactive({
      house_info: {} as Partial<ProjectDetails>,
      bannerUrl: [] as string[],
      houseTypeInfo: [] as HouseType[],
      nativeImg: [] as string[],
      /** "佣金：…", the project's commission rule, shown to agents only; empty for anyone else. */
      commissionText: '',

      getDetails(): void {
        lib.defaultajax({ apiName: apiName('home', 'more'), apiParam: { id: projectId } }, (envelope) => {
          if (codeOf(envelope) !== ResultCode.ok || !isServerRecord(envelope.data)) return;
          const details = detailsOf(envelope.data);
          cameDetails = details;
          model.house_info = details;
          model.bannerUrl = details.banner;
          if (started) placeDetailsViews(details);
        });
      },
      getHouseTypes(): void {
        lib.defaultajax({ apiName: apiName('home', 'apartment'), apiParam: { id: projectId } }, (envelope) => {
          if (codeOf(envelope) !== ResultCode.ok) return;
          const types = recordsOf(envelope.data).map(houseTypeOf);
          cameHouseTypes = true;
          model.houseTypeInfo = types;
          model.nativeImg = [...model.nativeImg, ...types.map((t) => t.image)];
          if (started) openHouseTypeStrip();
        });
      },
      /** The mortgage calculator: the address the server names, in the in-app browser. */
      openCalculator: oneAtATime(() =>
        lib.defaultajax({ apiName: apiName('home', 'tools') }, (envelope) => {
          const link = textOf(envelope.data);
          // A blank window would show nothing to calculate with.
          if (codeOf(envelope) !== ResultCode.ok || link === '') return;
          lib.openWin({ name: '../../brower', pageParam: { link } });
        }),
      ),
      callConsultant(consultant: Consultant): void {
        offerCall(host, consultant.mobile);
      },
      openPhotoBrowser(index: number): void {
        void host.views
          .openPhotoBrowser({ images: [...model.nativeImg], index, bgColor: '#000' }, photoReport)
          .then((outcome) => {
            // Open from now on: the window's back key closes the viewer first.
            if ('opened' in outcome) host.prefs.set(PHOTO_OPEN_PREF, '1');
            else void host.ui.alert({ title: '提示', msg: '图片加载失败', buttons: ['确定'] });
          });
      },
      closePhotoBrowser(): void {
        host.prefs.remove(PHOTO_OPEN_PREF);
        host.views.closePhotoBrowser();
      },
      /** Asked by the window on "网上认购": the deposit dialog, then the agreement step. */
      subscribeTips(): void {
        // A project whose sales stopped takes no deposit: nothing to subscribe to.
        if (model.house_info.states === STOPPED) {
          lib.toast({ msg: '该楼盘暂停认购' });
          return;
        }
        lib.openAlert(
          { title: '温馨提示', content: `${model.house_info.deposit_notice || DEPOSIT_NOTICE}${model.house_info.money ?? ''}`, rightBtnTitle: '继续认购' },
          (result) => {
            if (result.eventType === 'right') lib.openWin({ name: 'purchase_info_agree', pageParam: { id: projectId } });
          },
        );
      },
    });

    function photoReport(report: PhotoBrowserReport): void {
      if (report.event === 'tapped') model.closePhotoBrowser();
      // The user closed it himself: nothing is left for the back key to close.
      else if (report.event === 'closed') host.prefs.remove(PHOTO_OPEN_PREF);
      else host.prefs.set(PHOTO_OPEN_PREF, '1');
    }

    function placeDetailsViews(details: ProjectDetails): void {
      openBannerStrip();
      // Placed once the page below the banner has been laid out.
      host.clock.setTimeout(() => openMap(details), MAP_DELAY_MS);
    }

    function openBannerStrip(): void {
      host.views.openSlideStrip({
        name: 'banner',
        rect: { x: 0, y: 0, w: host.page.visibleWidth(), h: BANNER_HEIGHT },
        slides: model.bannerUrl.map((picture) => ({ picture })),
        interval: BANNER_INTERVAL_MS,
        loop: false,
        placeholder: appImage('banner.svg'),
        indicator: true,
      });
    }

    function openHouseTypeStrip(): void {
      host.views.openSlideStrip(
        {
          name: 'houseTypes',
          rect: { x: 15, y: heightOf(SECTIONS_ABOVE_STRIP), w: host.page.visibleWidth() - 30, h: HOUSE_TYPE_STRIP_HEIGHT },
          slides: model.houseTypeInfo.map((type) => ({
            picture: type.image,
            title: type.name,
            tag: type.statusTag,
            lines: [type.intro, type.firstLabel].filter((line) => line !== ''),
          })),
          slideWidth: CARD_WIDTH,
          gap: CARD_GAP,
          pictureHeight: CARD_PICTURE_HEIGHT,
          placeholder: appImage('banner.svg'),
          indicator: false,
        },
        (index) => model.openPhotoBrowser(index),
      );
    }

    function openMap(details: ProjectDetails): void {
      const point = details.point;
      if (!point) return;
      host.views.openMap(
        {
          rect: {
            x: MAP_MARGIN_X,
            y: heightOf(SECTIONS_ABOVE_MAP),
            w: host.page.visibleWidth() - 2 * MAP_MARGIN_X,
            h: MAP_HEIGHT,
          },
          center: point,
          zoom: MAP_ZOOM,
          showUserLocation: true,
        },
        (report: MapReport) => {
          if (report.event === 'opened') {
            host.views.addMapMarkers([{ id: MARKER_ID, point, icon: appImage('place.svg'), draggable: true }]);
            return;
          }
          host.views.addMapBubble({
            id: BUBBLE_ID,
            point,
            background: appImage('identity_right.svg'),
            title: details.title,
            titleSize: 16,
            titleColor: '#000',
            subtitle: details.address,
            subtitleSize: 12,
            subtitleColor: '#999',
            ...(details.banner[0] ? { picture: details.banner[0] } : {}),
            pictureAlign: 'left',
          });
        },
      );
    }

    /** The server answers the rule to an agent alone; a failure shows nothing. */
    function getCommission(): void {
      if (!isLoggedIn(host.storage)) return;
      void lib
        .request({ apiName: apiName('home', 'commission'), auth: true, values: { id: projectId } })
        .then((envelope) => {
          if (envelope && codeOf(envelope) === ResultCode.ok && isServerRecord(envelope.data)) model.commissionText = textOf(envelope.data.text);
        });
    }

    // Asked as soon as the page is made: the answers are on their way while its view is drawn.
    model.getDetails();
    model.getHouseTypes();
    getCommission();

    return {
      model,
      start() {
        started = true;
        if (cameDetails) placeDetailsViews(cameDetails);
        else openBannerStrip();
        // Placing the house-type strip measures the page, which lays it out: without its answer,
        // its placeholder waits for the first frame, when the page has been laid out anyway.
        if (cameHouseTypes) openHouseTypeStrip();
        else
          host.clock.afterFirstFrame(() => {
            if (!cameHouseTypes) openHouseTypeStrip();
          });
        host.events.onOnline(() => {
          if (!cameDetails) model.getDetails();
          if (!cameHouseTypes) model.getHouseTypes();
        });
      },
    };
  },
  // Heights the simulator uses; the browser measures the drawn sections.
  { elements: { banner: 195, project: 170, houseTypesTitle: 44, houseTypeSection: 244, consultants: 180, locationTitle: 44 } },
);

export default houseDetailsFrame;
export type HouseDetailsFrameModel = ModelOf<typeof houseDetailsFrame>;
