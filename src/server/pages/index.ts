import type { ContentStore, HouseRecord } from '../store/content';
import type { ActModule } from '../protocol/act';
import { drawPicture, PICTURE_ROUTE, SHARE_PICTURE_PATH } from '../demo/pictures';
import { absoluteAddress, PAGE_PATHS, projectSharePath } from './address';
import { posterPng } from './poster';
import { calculatorPage } from './calculator/page';
import { escapeHtml } from './html';
import { publicUrlFor } from '../public-address';
import { SHARE_PAGE_HOUSES, sharePage } from './share';

const HTML = 'text/html; charset=utf-8';
/** The pages carry their own style and script and load pictures from this server only; nobody frames them… */
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'none'";
/** …but the calculator, which the app's in-app browser shows in a frame of its own page. */
const FRAMED_BY_APP = {
  'content-security-policy': PAGE_POLICY.replace("frame-ancestors 'none'", "frame-ancestors 'self'"),
  'x-frame-options': 'SAMEORIGIN',
};

function notFoundPage(message: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>提示</title></head><body style="font:15px sans-serif;text-align:center;padding:60px 20px;color:#666">${escapeHtml(message)}</body></html>`;
}

/** A project id from the share link's query, or undefined for anything else. */
function projectIdOf(raw: string | undefined): number | undefined {
  return raw !== undefined && /^\d{1,9}$/.test(raw) && Number(raw) > 0 ? Number(raw) : undefined;
}

/** The projects a share page lists: those of the shared project's own city, or of every city. */
async function sharedBeside(content: ContentStore, featured: HouseRecord | undefined): Promise<HouseRecord[]> {
  if (!featured) return content.listHouses({ limit: SHARE_PAGE_HOUSES });
  const rows = await content.listHouseSummaries({ city: featured.city, offset: 0, limit: SHARE_PAGE_HOUSES + 1 });
  const houses = await Promise.all(rows.map((row) => content.getHouse(row.id)));
  return houses.filter((house): house is HouseRecord => house !== undefined);
}

/** The pages and pictures this server serves beside its protocol: calculator, share page, drawn pictures. */
export const contentPages: ActModule = {
  operations: [],
  routes(app, deps) {
    app.get(PAGE_PATHS.calculator, async (_request, reply) => reply.type(HTML).headers(FRAMED_BY_APP).send(calculatorPage()));

    app.get<{ Querystring: { id?: string } }>(PAGE_PATHS.share, async (request, reply) => {
      const share = await deps.store.content.getDocument('share');
      reply.type(HTML).header('content-security-policy', PAGE_POLICY);
      if (!share) return reply.code(404).send(notFoundPage('分享页面暂未开放'));
      const id = projectIdOf(request.query.id);
      const featured = id === undefined ? undefined : await deps.store.content.getHouse(id);
      const others = (await sharedBeside(deps.store.content, featured)).filter((house) => house.id !== featured?.id).slice(0, SHARE_PAGE_HOUSES);
      return reply.send(sharePage(publicUrlFor(deps.config, request), share, SHARE_PICTURE_PATH, others, featured));
    });

    app.get<{ Params: { name: string } }>(`${PAGE_PATHS.poster}/:name`, async (request, reply) => {
      const match = /^(\d{1,9})\.png$/.exec(request.params.name);
      const house = match ? await deps.store.content.getHouse(Number(match[1])) : undefined;
      if (!house) return reply.code(404).type(HTML).send(notFoundPage('海报不存在'));
      const share = await deps.store.content.getDocument('share');
      const link = absoluteAddress(publicUrlFor(deps.config, request), projectSharePath(house.id));
      const picture = await posterPng({ house, shareText: share?.title ?? house.title, link });
      return reply.type('image/png').header('cache-control', 'no-cache').send(picture);
    });

    app.get<{ Params: { name: string } }>(`${PICTURE_ROUTE}/:name`, async (request, reply) => {
      const picture = drawPicture(request.params.name);
      if (picture === undefined) {
        return reply.code(404).type(HTML).header('content-security-policy', PAGE_POLICY).send(notFoundPage('图片不存在'));
      }
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(picture);
    });
  },
};
