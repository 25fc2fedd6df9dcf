/*
 * Answers the console's calls for picture uploads, the city list and the banners. Each call names
 * the right it requires; the edits of cities and banners check their input first and then hand the
 * store the change together with an audit entry. An upload answers with a path, which a later
 * banner or project form sends back as its picture. Faulty input becomes a BadInput, while a city
 * or banner that is already gone becomes a DecisionRefusal.
 */
import { picturePathOf, storePicture } from '../acts/upload/pictures';
import { reencodePicture } from '../acts/upload/reencode';
import { decodingLine } from '../acts/upload/upload';
import { DecisionRefusal } from '../decisions/refusal';
import { Refusal } from '../protocol/result';
import { BadInput, idOf, textOf, type CallContext, type ConsoleCall } from './call';
import { pictureOf, requiredText } from './content-inputs';

/**
 * The time comes from deps.now(), so an entry follows the clock the server was built with.
 */
const audit = (ctx: CallContext, action: string) => ({ ...ctx.actor, action, at: ctx.deps.now() });

/**
 * Places count from 0, which is the front of the list. The upper end is not checked here, since
 * the length of the list is not known at this point.
 */
function placeOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new BadInput('位置不正确');
  return value;
}

/** A banner's link: an address on the web, or nothing. */
function linkOf(value: unknown): string {
  const link = textOf(value, '链接', 300).trim();
  // An empty link passes and means the banner leads nowhere. Fixing the scheme keeps out links
  // such as "javascript:alert(1)", and a space anywhere inside is refused.
  if (link && !/^https?:\/\/[^\s]+$/.test(link)) throw new BadInput('链接须为 http:// 或 https:// 开头的网址');
  return link;
}

/** The one picture of a console upload, read whole within the upload limit. */
async function uploadedPicture(ctx: CallContext): Promise<Buffer> {
  // Asked first so that a request without a form gets the message about choosing a picture, not
  // the one about a malformed request.
  if (!ctx.request.isMultipart()) throw new BadInput('请选择要上传的图片');
  let data: Buffer | undefined;
  try {
    // file() gives undefined when the form holds no file; data then stays undefined and is refused
    // below together with an empty file.
    data = await (await ctx.request.file())?.toBuffer();
  } catch (error) {
    // 413 is the status the upload plugin puts on a file over the limit. The 10MB in the message
    // is plain text, so it has to be changed along with the limit.
    if ((error as { statusCode?: number }).statusCode === 413) throw new BadInput('图片不能超过10MB');
    throw new BadInput('请求格式不正确');
  }
  if (!data || data.length === 0) throw new BadInput('请选择要上传的图片');
  return data;
}

export const pictureCalls: ConsoleCall[] = [
  {
    // Re-encoded without metadata as the app's uploads are; every picture a new name, so an app
    // that kept the old one asks for the new one as soon as the content names it.
    method: 'POST',
    path: 'pictures',
    right: 'content.edit',
    async handle(ctx) {
      const data = await uploadedPicture(ctx);
      let jpeg: Buffer;
      try {
        jpeg = await decodingLine(() => reencodePicture(data));
      } catch (error) {
        // A Refusal carries a message meant for the user, such as the one for a file that is no
        // picture, and is answered as faulty input. Other errors go on unchanged, so a server
        // fault is not blamed on the picture.
        if (error instanceof Refusal) throw new BadInput(error.message);
        throw error;
      }
      // The file is stored before it is recorded, so a record never names a file that was not
      // written.
      const name = await storePicture(ctx.deps.config.uploadsDir, jpeg);
      await ctx.deps.store.uploads.addContent(name, ctx.operator.id, ctx.deps.now());
      return { path: picturePathOf(name) };
    },
  },
];

export const cityCalls: ConsoleCall[] = [
  { method: 'GET', path: 'cities', right: 'content.read', handle: ({ deps }) => deps.store.contentEdits.cities() },
  {
    method: 'POST',
    path: 'cities',
    right: 'content.edit',
    async handle(ctx) {
      const name = requiredText(ctx.body.name, '城市名称', 20);
      // The app's city list opens with 全国 by itself; a stored city of that name would show up a
      // second time.
      if (name === '全国') throw new BadInput('“全国”已是城市列表的第一项');
      if (!(await ctx.deps.store.contentEdits.addCity(name, audit(ctx, 'city.add')))) throw new BadInput(`城市“${name}”已存在`);
      return { message: `城市“${name}”已添加` };
    },
  },
  {
    method: 'POST',
    path: 'cities/:id/remove',
    right: 'content.edit',
    async handle(ctx) {
      const removed = await ctx.deps.store.contentEdits.removeCity(idOf(ctx.params.id, '城市'), audit(ctx, 'city.remove'));
      // The two failures differ for the operator: a city in use can be removed once its projects
      // are gone, while a missing one was removed already.
      if (removed === 'in-use') throw new BadInput('该城市下还有楼盘，不能删除');
      if (removed === 'missing') throw new DecisionRefusal('该城市已删除', true);
      return { message: '城市已删除' };
    },
  },
  {
    method: 'POST',
    path: 'cities/:id/move',
    right: 'content.edit',
    async handle(ctx) {
      // A false answer means the id no longer names a city, for instance because it was removed
      // after the page was loaded.
      if (!(await ctx.deps.store.contentEdits.moveCity(idOf(ctx.params.id, '城市'), placeOf(ctx.body.to), audit(ctx, 'city.move')))) {
        throw new DecisionRefusal('该城市已删除', true);
      }
      return { message: '城市顺序已调整' };
    },
  },
];

export const bannerCalls: ConsoleCall[] = [
  { method: 'GET', path: 'banners', right: 'content.read', handle: ({ deps }) => deps.store.contentEdits.banners() },
  {
    method: 'POST',
    path: 'banners',
    right: 'content.edit',
    async handle(ctx) {
      // Picture and link are both checked before the store is called, so a faulty link adds no
      // banner.
      const banner = { picture: pictureOf(ctx.body.picture, '横幅图片'), link: linkOf(ctx.body.link) };
      return { id: await ctx.deps.store.contentEdits.addBanner(banner, audit(ctx, 'banner.add')), message: '横幅已添加' };
    },
  },
  {
    method: 'POST',
    path: 'banners/:id/remove',
    right: 'content.edit',
    async handle(ctx) {
      // Removing a banner a second time is refused, not reported as done.
      if (!(await ctx.deps.store.contentEdits.removeBanner(idOf(ctx.params.id, '横幅'), audit(ctx, 'banner.remove')))) {
        throw new DecisionRefusal('该横幅已删除', true);
      }
      return { message: '横幅已删除' };
    },
  },
  {
    method: 'POST',
    path: 'banners/:id/move',
    right: 'content.edit',
    async handle(ctx) {
      if (!(await ctx.deps.store.contentEdits.moveBanner(idOf(ctx.params.id, '横幅'), placeOf(ctx.body.to), audit(ctx, 'banner.move')))) {
        throw new DecisionRefusal('该横幅已删除', true);
      }
      return { message: '横幅顺序已调整' };
    },
  },
];
