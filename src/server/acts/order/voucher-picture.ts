/*
 * Draws an order's payment voucher as one self-contained SVG string. The order's fields become
 * label and value rows, the rows become text elements at computed heights, and these are set into
 * a fixed 750 by 800 page with a stamp on top.
 */
import type { OrderRecord } from '../../store/commerce-orders';
import { displayTime, formatYuan } from '../../protocol/format';

/**
 * Numeric references work in XML without a DTD: `A&B` becomes `A&#38;B`. Values need this because
 * one bare `&` or `<` would break the whole picture.
 */
function escapeXml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The payment voucher of a paid order, drawn as a picture. */
export function voucherSvg(order: OrderRecord): string {
  // Without a recorded amount the full deposit counts as paid and the discount row shows zero.
  // With a deposit of 500000 cents and 450000 paid, that row shows 50000 cents.
  const paid = order.paidCents ?? order.depositCents;
  const rows: Array<[string, string]> = [
    ['订单号', order.ordernum],
    ['认购楼盘', order.houseName],
    ['认购人', order.name],
    ['楼盘定金', `${formatYuan(order.depositCents)} 元`],
    ['优惠抵扣', `${formatYuan(order.depositCents - paid)} 元`],
    ['实付金额', `${formatYuan(paid)} 元`],
    ['支付时间', order.paidAt === null ? '' : displayTime(order.paidAt)],
  ];
  // Only status 2 changes the stamp; an order in any other status is stamped as paid, so the
  // caller must pass a paid one.
  const stamp = order.payStatus === 2 ? '已退款' : '已支付';
  // Rows start at y 230 and step by 70, so the seventh sits at 650; a ninth, at 790, would fall
  // below the footer at 760.
  const lines = rows
    .map(
      ([label, value], i) =>
        `<text x="60" y="${230 + i * 70}" class="label">${label}</text>` +
        `<text x="250" y="${230 + i * 70}" class="value">${escapeXml(value)}</text>`,
    )
    .join('\n  ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="800" viewBox="0 0 750 800">
  <style>
    text { font-family: "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
    .label { font-size: 28px; fill: #888; }
    .value { font-size: 28px; fill: #222; }
  </style>
  <rect width="750" height="800" fill="#ffffff"/>
  <rect x="0" y="0" width="750" height="150" fill="#db0a17"/>
  <text x="375" y="95" text-anchor="middle" font-size="44" fill="#ffffff">认购定金支付凭证</text>
  ${lines}
  <g transform="rotate(-18 580 660)">
    <circle cx="580" cy="660" r="88" fill="none" stroke="#db0a17" stroke-width="6"/>
    <text x="580" y="675" text-anchor="middle" font-size="40" fill="#db0a17">${stamp}</text>
  </g>
  <text x="60" y="760" font-size="22" fill="#aaa">Velmora 认购平台</text>
</svg>`;
}
