import QRCode from 'qrcode';
import sharp from 'sharp';
import type { PictureDrawing } from '../protocol/picture-drawing';
import type { HouseRecord } from '../store/content';
import { escapeHtml } from './html';

const WIDTH = 600;
const HEIGHT = 820;
const COVER_HEIGHT = 380;
const QR_SIZE = 168;
/** Empty modules around the code, as readers need. */
export const QR_QUIET_MODULES = 2;
/** Where the QR code stands on the poster, in pixels. */
export const POSTER_QR_BOX = { x: WIDTH - 36 - QR_SIZE, y: COVER_HEIGHT + 214, size: QR_SIZE };

/** The agent a poster is of: shown under the project in place of the share text. */
export interface PosterAgent {
  name: string;
  /** Empty when the agent keeps the number back. */
  phone: string;
  /** The avatar as a data address; empty draws the name's first character. */
  avatar: string;
}

/** What the poster shows: the project, the page its code opens and, for an agent's share, the agent. */
export interface PosterContent {
  house: HouseRecord;
  shareText: string;
  link: string;
  agent?: PosterAgent;
}

/** The QR code of `link` as SVG squares, `size` pixels wide, at (x, y). */
function qrSquares(link: string, x: number, y: number, size: number): string {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'M' });
  const quiet = QR_QUIET_MODULES;
  const cell = size / (modules.size + quiet * 2);
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) path += `M${(col + quiet) * cell} ${(row + quiet) * cell}h${cell}v${cell}h-${cell}z`;
    }
  }
  return `<g transform="translate(${x} ${y})"><rect width="${size}" height="${size}" fill="#fff"/><path d="${path}" fill="#111"/></g>`;
}

/** The cover when it is one of this server's drawn pictures; other addresses are not fetched. */
function coverImage(cover: string, pictures: PictureDrawing): string {
  const name = cover.startsWith(`${pictures.route}/`) ? cover.slice(pictures.route.length + 1) : '';
  const svg = name ? pictures.draw(name) : undefined;
  if (!svg) return `<rect width="${WIDTH}" height="${COVER_HEIGHT}" fill="#f3d6d8"/>`;
  const data = Buffer.from(svg).toString('base64');
  return `<image href="data:image/svg+xml;base64,${data}" width="${WIDTH}" height="${COVER_HEIGHT}" preserveAspectRatio="xMidYMid slice"/>`;
}

/** Text cut to `max` characters, with an ellipsis when it was longer. */
function cut(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

const AVATAR = { x: 36, y: COVER_HEIGHT + 212, size: 76 };

/** The agent's round avatar, name and phone, beside the QR code. */
function agentCard(agent: PosterAgent): string {
  const { x, y, size } = AVATAR;
  const r = size / 2;
  const face = agent.avatar
    ? `<image href="${escapeHtml(agent.avatar)}" x="${x}" y="${y}" width="${size}" height="${size}" preserveAspectRatio="xMidYMid slice" clip-path="url(#avatar)"/>`
    : `<text x="${x + r}" y="${y + r + 12}" font-size="34" fill="#fff" text-anchor="middle">${escapeHtml([...agent.name][0] ?? '')}</text>`;
  const phone = agent.phone ? `<text x="${x + size + 16}" y="${y + 66}" font-size="22" fill="#555">电话 ${escapeHtml(agent.phone)}</text>` : '';
  return `<clipPath id="avatar"><circle cx="${x + r}" cy="${y + r}" r="${r}"/></clipPath>
<circle cx="${x + r}" cy="${y + r}" r="${r}" fill="#db0a17"/>${face}
<text x="${x + size + 16}" y="${y + 30}" font-size="28" font-weight="bold" fill="#222">${escapeHtml(cut(agent.name, 8))}</text>
<text x="${x + size + 16}" y="${y + (agent.phone ? 104 : 66)}" font-size="18" fill="#999">您的专属经纪人</text>${phone}
<text x="36" y="${COVER_HEIGHT + 350}" font-size="20" fill="#999">长按识别二维码，预约看房</text>`;
}

/** The poster as SVG: cover, name, price, the share text (or the agent) and the QR code of the link. */
export function posterSvg({ house, shareText, link, agent }: PosterContent, pictures: PictureDrawing): string {
  const price = house.price === '待定' ? '价格待定' : `${house.price} 元/㎡`;
  const font = `font-family="WenQuanYi Micro Hei, PingFang SC, Microsoft YaHei, sans-serif"`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
<rect width="${WIDTH}" height="${HEIGHT}" fill="#fff"/>
${coverImage(house.cover, pictures)}
<g ${font}>
<text x="36" y="${COVER_HEIGHT + 64}" font-size="38" font-weight="bold" fill="#222">${escapeHtml(cut(house.title, 14))}</text>
<text x="36" y="${COVER_HEIGHT + 112}" font-size="30" fill="#db0a17">${escapeHtml(price)}</text>
<text x="36" y="${COVER_HEIGHT + 156}" font-size="22" fill="#888">${escapeHtml(cut(`${house.city} · ${house.address}`, 24))}</text>
<line x1="36" y1="${COVER_HEIGHT + 190}" x2="${WIDTH - 36}" y2="${COVER_HEIGHT + 190}" stroke="#eee" stroke-width="2"/>
${
  agent
    ? agentCard(agent)
    : `<text x="36" y="${COVER_HEIGHT + 250}" font-size="24" fill="#333">${escapeHtml(cut(shareText, 15))}</text>
<text x="36" y="${COVER_HEIGHT + 292}" font-size="20" fill="#999">长按识别二维码，查看楼盘详情</text>`
}
</g>
${qrSquares(link, POSTER_QR_BOX.x, POSTER_QR_BOX.y, POSTER_QR_BOX.size)}
</svg>`;
}

/** The poster drawn as a PNG picture, ready to be saved to a photo library. */
export async function posterPng(content: PosterContent, pictures: PictureDrawing): Promise<Buffer> {
  return sharp(Buffer.from(posterSvg(content, pictures))).png().toBuffer();
}
