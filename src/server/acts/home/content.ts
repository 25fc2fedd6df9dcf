/*
 * Answers the reads behind the home feed, the project details, the calculator link and sharing.
 * The handlers take records from `store.content`, turn stored picture paths into absolute
 * addresses under `config.publicUrl`, and give the fields the names the app reads. `requireHouse`
 * stands before the project details and house types, so an unknown or unpublished project is
 * refused before anything else is read. The operations marked `cachedWithContent` use nothing but
 * their input, the content and the configuration; `getshare` also depends on the token sent and is
 * not marked.
 */
import { absoluteAddress, PAGE_PATHS, posterPath, projectSharePath, SHARE_CODE_KEY } from '../../pages/address';
import { integer, optionalInteger, text } from '../../protocol/input';
import { defineOperation } from '../../protocol/operation';
import { ok, Refusal } from '../../protocol/result';
import type { HouseRecord } from '../../store/content';
import type { ServerDeps } from '../../protocol/operation';
import { sharerCode } from '../share/agent';
import { formatYuan, plainTextOf } from '../../protocol/format';

/** Projects per page of the home feed. */
export const HOUSE_PAGE_SIZE = 6;

/** The city entry that stands for every city: first in the city list, and no filter on the feed. */
export const ALL_CITIES = '全国';

/**
 * Shared by the operations on one project, so that a missing or malformed id is refused in the
 * same words by each.
 */
export const houseId = { id: integer({ label: '楼盘编号', min: 1 }) };

/**
 * Gives a missing project and an unpublished one the same refusal, so the answer does not tell
 * which it was. Callers go on with the returned record and need no second lookup or check.
 */
export async function requireHouse(deps: ServerDeps, id: number): Promise<HouseRecord> {
  const house = await deps.store.content.getHouse(id);
  if (!house?.published) throw new Refusal('该楼盘不存在或已下架');
  return house;
}

const banner = defineOperation({
  act: 'home',
  op: 'banner',
  auth: false,
  cachedWithContent: true,
  input: {},
  async handle({ store, config }) {
    const pictures = await store.content.listBanners();
    return ok(pictures.map((picture) => ({ url: absoluteAddress(config.publicUrl, picture) })));
  },
});

const gethouse = defineOperation({
  act: 'home',
  op: 'gethouse',
  auth: false,
  cachedWithContent: true,
  // Any page past the end is the empty page that ends the feed, found as fast as the first.
  input: {
    page: integer({ label: '页码', default: 0 }),
    city: text({ label: '城市', required: false, max: 50 }),
  },
  // The page counts from 0, so page 2 skips 12 projects and takes the next 6. The store takes an
  // empty city as no filter, which is why "全国" is turned into the empty text; passed on as it is,
  // it would be looked for as a city name.
  async handle({ store, config, input }) {
    const houses = await store.content.listHouseSummaries({
      city: input.city === ALL_CITIES ? '' : input.city,
      offset: input.page * HOUSE_PAGE_SIZE,
      limit: HOUSE_PAGE_SIZE,
    });
    return ok(
      houses.map((house) => ({
        id: house.id,
        title: house.title,
        telephone: house.telephone,
        cover: absoluteAddress(config.publicUrl, house.cover),
        label: house.labels,
      })),
    );
  },
});

const city = defineOperation({
  act: 'home',
  op: 'city',
  auth: false,
  cachedWithContent: true,
  input: {},
  async handle({ store }) {
    const names = await store.content.listCities();
    // A stored city of the same name is dropped before the entry is put in front, so it appears
    // once: "上海", "全国" in the store becomes "全国", "上海".
    return ok([ALL_CITIES, ...names.filter((name) => name !== ALL_CITIES)].map((name) => ({ name })));
  },
});

const more = defineOperation({
  act: 'home',
  op: 'more',
  auth: false,
  cachedWithContent: true,
  input: houseId,
  async handle(ctx) {
    const house = await requireHouse(ctx, ctx.input.id);
    // Neither read needs the other's result, so they run together; both wait until the project is
    // known to be published.
    const [consultants, depositNotice] = await Promise.all([
      ctx.store.content.listConsultants(house.id),
      ctx.store.content.getDocument('deposit'),
    ]);
    const address = (path: string) => absoluteAddress(ctx.config.publicUrl, path);
    // `sale_id` holds the list of consultants, not an id. `price` goes out as the stored text,
    // which may be words, while the deposit is kept in cents and formatted as yuan.
    return ok({
      title: house.title,
      descr: house.descr,
      states: house.states,
      label: house.labels,
      price: house.price,
      money: formatYuan(house.deposit_cents),
      address: house.address,
      open_time: house.open_time,
      banner: house.banners.map(address),
      lat: house.lat,
      lng: house.lng,
      sale_id: consultants.map((c) => ({ headimg: address(c.photo), truename: c.name, mobile: c.mobile })),
      content: house.content,
      // The words before the deposit in the "网上认购" dialog, as the back office keeps them.
      deposit_notice: depositNotice ? plainTextOf(depositNotice.content) : '',
    });
  },
});

const apartment = defineOperation({
  act: 'home',
  op: 'apartment',
  auth: false,
  input: houseId,
  async handle(ctx) {
    // Keeps an unknown project, which is refused, apart from a project without house types, which
    // answers an empty list.
    const house = await requireHouse(ctx, ctx.input.id);
    const types = await ctx.store.content.listHouseTypes(house.id);
    return ok(
      types.map((type) => ({
        image: absoluteAddress(ctx.config.publicUrl, type.picture),
        name: type.name,
        status: type.status,
        intro: type.intro,
        label: type.labels,
      })),
    );
  },
});

const tools = defineOperation({
  act: 'home',
  op: 'tools',
  auth: false,
  input: {},
  handle: ({ config }) => ok(absoluteAddress(config.publicUrl, PAGE_PATHS.calculator)),
});

const getshare = defineOperation({
  act: 'home',
  op: 'getshare',
  auth: false,
  // A logged-in agent sends the token: the link and the poster then carry the agent's share code.
  input: { id: optionalInteger({ label: '楼盘编号', min: 1 }), token: text({ label: '登录凭证', required: false, max: 64 }) },
  async handle(ctx) {
    const { store, config, input } = ctx;
    const share = await store.content.getDocument('share');
    // The general share text is needed even when a project is named, because title and description
    // come from it in both cases.
    if (!share) throw new Refusal('分享内容暂未设置');
    // A project that is gone shares the general page, without a poster.
    const house = input.id === undefined ? undefined : await store.content.getHouse(input.id);
    // The operation is open to callers without a login, so the token arrives as an ordinary
    // optional field and the result may be empty.
    const code = await sharerCode(ctx, input.token);
    // Used only when no project is shared; with a code it is the share page with the code as its
    // query.
    const general = code ? `${PAGE_PATHS.share}?${SHARE_CODE_KEY}=${code.code}` : PAGE_PATHS.share;
    // Counts are read only when there is a code; otherwise `stats` stays empty and its fields are
    // left out below.
    const stats = code && (await store.shares.stats(code.id));
    // Optional fields are spread in, so they are absent rather than empty. A call without id and
    // token answers exactly four fields; a project adds the poster, and a share code adds the two
    // counts.
    return ok({
      share_title: share.title,
      share_desc: share.content,
      share_link: absoluteAddress(config.publicUrl, house ? projectSharePath(house.id, code?.code) : general),
      share_image: absoluteAddress(config.publicUrl, ctx.pictures.sharePath),
      ...(house ? { share_poster: absoluteAddress(config.publicUrl, posterPath(house.id, code?.code)) } : {}),
      ...(stats ? { share_views: stats.opens, share_bookings: stats.bookings } : {}),
    });
  },
});

/** The content operations of `act=home`: feed, cities, project details, calculator and sharing. */
export const homeContentOperations = [banner, gethouse, city, more, apartment, tools, getshare];
