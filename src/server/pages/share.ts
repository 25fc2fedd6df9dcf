import type { ContentDocument, HouseRecord } from '../store/content';
import { absoluteAddress, projectSharePath } from './address';
import { escapeHtml } from './html';
import { agentBlock, bookingBlock, bookingStyle, type LandingAgent } from './share-agent';

/** Projects shown on the landing page. */
export const SHARE_PAGE_HOUSES = 6;
/** The landing page's script and style: files of their own, so the page runs under a policy without inline code. */
export const SHARE_SCRIPT_PATH = '/pages/share.js';
export const SHARE_STYLE_PATH = '/pages/share.css';

/** The landing page's style sheet, with the agent's card and the booking form. */
export const shareStyle = () => `${style}${bookingStyle}`;

const style = `
*{box-sizing:border-box;margin:0;padding:0}
body{font:14px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333;max-width:480px;margin:0 auto}
header{background:linear-gradient(160deg,#e4393c,#ff7a45);color:#fff;padding:28px 18px 40px;text-align:center}
header img{width:64px;height:64px;border-radius:16px;background:#fff}
header h1{font-size:20px;margin-top:10px}
header p{font-size:13px;opacity:.9;margin-top:6px}
main{margin:-22px 12px 0;background:#fff;border-radius:10px;padding:6px 12px}
h2{font-size:15px;padding:10px 0 4px}
.house{display:flex;gap:10px;padding:10px 0;border-bottom:1px solid #f0f0f0;color:inherit;text-decoration:none}
.house:last-child{border-bottom:0}
.house img{width:115px;height:90px;border-radius:6px;object-fit:cover;flex:none;background:#eee}
.house h3{font-size:15px}
.house .city{color:#999;font-size:12px}
.house .price{color:#e4393c;margin-top:4px}
.tags span{display:inline-block;font-size:11px;color:#e4393c;background:#fff0f0;border-radius:3px;padding:0 5px;margin:4px 4px 0 0}
.featured{margin:-22px 12px 30px;background:#fff;border-radius:10px;overflow:hidden;position:relative}
.featured img{display:block;width:100%;height:190px;object-fit:cover;background:#eee}
.featured h2{font-size:18px;padding:10px 12px 0}
.featured .price{color:#e4393c;font-size:16px;padding:2px 12px}
.featured p{padding:4px 12px;color:#555}
.featured .city{padding:0 12px 12px;color:#999;font-size:12px}
footer{text-align:center;color:#999;font-size:12px;padding:18px 16px 28px}
footer strong{display:block;color:#e4393c;font-size:15px;margin-bottom:4px}
`;

/** A row of the other projects; through an agent's link it opens that project's page of the same agent. */
function houseRow(publicUrl: string, house: HouseRecord, agent?: LandingAgent): string {
  const price = house.price === '待定' ? '价格待定' : `${escapeHtml(house.price)} 元/㎡`;
  const tags = house.labels.map((label) => `<span>${escapeHtml(label)}</span>`).join('');
  const row = `<img src="${escapeHtml(absoluteAddress(publicUrl, house.cover))}" alt="">
<div><h3>${escapeHtml(house.title)}</h3><div class="city">${escapeHtml(house.city)} · ${escapeHtml(house.address)}</div>
<div class="price">${price}</div><div class="tags">${tags}</div></div>`;
  return agent
    ? `<a class="house" href="${escapeHtml(projectSharePath(house.id, agent.code))}">${row}</a>`
    : `<div class="house">${row}</div>`;
}

/** The project a link names, large, above the others. */
function featuredBlock(publicUrl: string, house: HouseRecord): string {
  const price = house.price === '待定' ? '价格待定' : `${escapeHtml(house.price)} 元/㎡`;
  return `<section class="featured"><img src="${escapeHtml(absoluteAddress(publicUrl, house.cover))}" alt="${escapeHtml(house.title)}">
<h2>${escapeHtml(house.title)}</h2><div class="price">${price}</div><p>${escapeHtml(house.descr)}</p>
<div class="city">${escapeHtml(house.city)} · ${escapeHtml(house.address)} · 开盘 ${escapeHtml(house.open_time)}</div></section>`;
}

/**
 * The public page that shared links open: the named project, what the app offers and a few of its
 * projects (those of the project's city). Through an agent's link: the agent's card, and a booking
 * form when the project takes referrals, driven by the page's own script file.
 */
export function sharePage(
  publicUrl: string,
  share: ContentDocument,
  picture: string,
  houses: HouseRecord[],
  featured?: HouseRecord,
  agent?: LandingAgent,
): string {
  const bookable = agent && featured?.takes_referrals ? featured : undefined;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(share.title)}</title>
<meta name="description" content="${escapeHtml(share.content)}">
<link rel="stylesheet" href="${SHARE_STYLE_PATH}">
${bookable ? `<script src="${SHARE_SCRIPT_PATH}" defer></script>\n` : ''}</head>
<body>
<header><img src="${escapeHtml(absoluteAddress(publicUrl, picture))}" alt="Velmora">
<h1>${escapeHtml(share.title)}</h1><p>${escapeHtml(share.content)}</p></header>
${featured ? featuredBlock(publicUrl, featured) : ''}${agent ? agentBlock(publicUrl, agent) : ''}${bookable && agent ? bookingBlock(agent, bookable) : ''}<main><h2>${featured ? '同城楼盘' : '热门楼盘'}</h2>${houses.map((house) => houseRow(publicUrl, house, agent)).join('') || '<p class="city">暂无在售楼盘</p>'}</main>
<footer><strong>打开 Velmora App</strong>查看楼盘详情、预约看房、在线认购</footer>
</body>
</html>`;
}
