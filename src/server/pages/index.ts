import type { FastifyReply } from 'fastify';
import type { ActModule } from '../protocol/act';
import { Refusal } from '../protocol/result';
import { absoluteAddress, PAGE_PATHS, projectSharePath } from './address';
import { posterPng } from './poster';
import { posterCache } from './poster-cache';
import { posterAgent } from './poster-agent';
import { calculatorPage } from './calculator/page';
import { escapeHtml } from './html';
import { publicUrlFor } from '../public-address';
import { compressedOnce, pickEncoding } from '../web-app/compressed-answer';
import { pagePolicy } from './inline-policy';
import { SHARE_PAGE_HOUSES, SHARE_SCRIPT_PATH, SHARE_STYLE_PATH, sharePage, shareStyle } from './share';
import { landingAgent, sameCityHouses, SHARE_PAGE_POLICY } from './share-landing';
import { shareScript } from './share-script';

const HTML = 'text/html; charset=utf-8';
/** The pages run their own style and script blocks only and load pictures from this server; nobody frames them… */
const ownPage = (html: string) => ({ 'content-security-policy': pagePolicy(html, { framedBy: 'none' }) });
/** …but the calculator, which the app's in-app browser shows in a frame of its own page. */
const CALCULATOR = calculatorPage();
const CALCULATOR_HEADERS = {
  'content-security-policy': pagePolicy(CALCULATOR, { framedBy: 'self' }),
  'x-frame-options': 'SAMEORIGIN',
};

function notFoundPage(message: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>提示</title><style>body{font:15px sans-serif;text-align:center;padding:60px 20px;color:#666}</style></head><body>${escapeHtml(message)}</body></html>`;
}

/** A page of this server with its policy. */
function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply.code(status).type(HTML).headers(ownPage(html)).send(html);
}

/** A project id from the share link's query, or undefined for anything else. */
function projectIdOf(raw: string | undefined): number | undefined {
  return raw !== undefined && /^\d{1,9}$/.test(raw) && Number(raw) > 0 ? Number(raw) : undefined;
}

/** The pages and pictures this server serves beside its protocol: calculator, share page, drawn pictures. */
export const contentPages: ActModule = {
  operations: [],
  routes(app, deps) {
    const poster = posterCache((content) => posterPng(content, deps.pictures));
    app.get(PAGE_PATHS.calculator, async (_request, reply) => reply.type(HTML).headers(CALCULATOR_HEADERS).send(CALCULATOR));

    app.get<{ Querystring: { id?: string; s?: string } }>(PAGE_PATHS.share, async (request, reply) => {
      const share = await deps.store.content.getDocument('share');
      if (!share) return sendPage(reply, notFoundPage('分享页面暂未开放'), 404);
      const id = projectIdOf(request.query.id);
      const featured = id === undefined ? undefined : await deps.store.content.getHouse(id);
      const agent = await landingAgent(deps, typeof request.query.s === 'string' ? request.query.s : undefined);
      const others = featured
        ? await sameCityHouses(deps, featured)
        : await deps.store.content.listHouses({ limit: SHARE_PAGE_HOUSES });
      // The landing page runs its own script and style files, so its policy names no block.
      return reply
        .type(HTML)
        .header('content-security-policy', SHARE_PAGE_POLICY)
        .send(sharePage(publicUrlFor(deps.config, request), share, deps.pictures.sharePath, others, featured, agent));
    });

    app.get(SHARE_SCRIPT_PATH, async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(shareScript),
    );
    app.get(SHARE_STYLE_PATH, async (_request, reply) =>
      reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(shareStyle()),
    );

    app.get<{ Params: { name: string }; Querystring: { s?: string } }>(`${PAGE_PATHS.poster}/:name`, async (request, reply) => {
      const match = /^(\d{1,9})\.png$/.exec(request.params.name);
      const house = match ? await deps.store.content.getHouse(Number(match[1])) : undefined;
      if (!house) return sendPage(reply, notFoundPage('海报不存在'), 404);
      const share = await deps.store.content.getDocument('share');
      // An agent's poster carries the agent's card and the QR code of the agent's link.
      const agent = await posterAgent(deps, typeof request.query.s === 'string' ? request.query.s : undefined);
      const link = absoluteAddress(publicUrlFor(deps.config, request), projectSharePath(house.id, agent?.code));
      let picture: Buffer;
      try {
        picture = await poster({ house, shareText: share?.title ?? house.title, link, ...(agent ? { agent } : {}) });
      } catch (e) {
        if (!(e instanceof Refusal)) throw e;
        return reply.code(503).header('retry-after', '5').type('text/plain; charset=utf-8').send(e.message);
      }
      return reply.type('image/png').header('cache-control', 'no-cache').send(picture);
    });

    // Drawn once each and sent compressed, like the text files of the build.
    const pictureOf = compressedOnce(deps.pictures.draw);
    app.get<{ Params: { name: string } }>(`${deps.pictures.route}/:name`, async (request, reply) => {
      const picture = pictureOf(request.params.name);
      if (picture === undefined) {
        return sendPage(reply, notFoundPage('图片不存在'), 404);
      }
      const encoding = pickEncoding(request.headers['accept-encoding']);
      if (encoding) reply.header('content-encoding', encoding);
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .header('vary', 'accept-encoding')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(encoding ? picture[encoding] : picture.raw);
    });
  },
};
