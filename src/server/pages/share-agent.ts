/*
 * Builds what a landing page gains when it is opened through an agent's link: the agent's card,
 * the booking form and the CSS for both. sharePage places the card whenever there is an agent, and
 * the form only when the featured project also takes referrals. The form carries the share code
 * and the project id in data attributes, which the page's script reads back when it asks for a
 * code or sends the booking. Both functions return HTML strings and keep no state.
 */
import { BOOKING_CONSENT } from '../acts/share/booking';
import type { AgentCard } from '../acts/share/agent';
import type { HouseRecord } from '../store/content';
import { absoluteAddress } from './address';
import { escapeHtml } from './html';

/** The agent behind a landing page's link, as the page shows it. */
export interface LandingAgent extends AgentCard {
  /** The share code the link carried, for the links and the form of the page. */
  code: string;
  /** First and last day the date field offers, "YYYY-MM-DD". */
  visitDates: { min: string; max: string };
}

/**
 * shareStyle appends these rules to the base sheet, so they win over base rules of equal
 * specificity. The -18px top margin offsets the 30px bottom margin of .featured and leaves a 12px
 * gap. The min-height of .notice reserves one line, so a message does not shift the form. .done
 * styles the paragraph that the script puts in the form's place, still inside .booking.
 */
export const bookingStyle = `
.agent{display:flex;align-items:center;gap:12px;margin:0 12px 12px;background:#fff;border-radius:10px;padding:12px}
.agent img{width:52px;height:52px;border-radius:50%;object-fit:cover;background:#f3d6d8;flex:none}
.agent .who{flex:1;min-width:0}
.agent strong{display:block;font-size:16px}
.agent span{color:#999;font-size:12px}
.agent a{flex:none;padding:6px 14px;border-radius:16px;background:#e4393c;color:#fff;text-decoration:none;font-size:14px}
.featured+.agent{margin-top:-18px}
.booking{margin:0 12px 12px;background:#fff;border-radius:10px;padding:6px 12px 14px}
.booking label{display:flex;align-items:center;gap:8px;border-bottom:1px solid #f0f0f0;padding:8px 0}
.booking label span{width:64px;flex:none;color:#555}
.booking input{flex:1;min-width:0;border:0;font:inherit;padding:4px 0;background:transparent}
.booking .code{flex:none;border:1px solid #e4393c;background:#fff;color:#e4393c;border-radius:14px;padding:3px 10px;font:inherit;font-size:13px}
.booking .code:disabled{border-color:#ccc;color:#999}
.booking .consent{font-size:12px;color:#999;margin:10px 0}
.booking .submit{width:100%;height:42px;border:0;border-radius:21px;background:#e4393c;color:#fff;font:inherit;font-size:16px}
.booking .submit:disabled{background:#e8a1a5}
.booking .notice{margin-top:8px;text-align:center;color:#e4393c;min-height:1.5em}
.booking .done{padding:24px 0;text-align:center;color:#333;font-size:16px}
`;

/** The agent's card: avatar, name and, with the agent's consent, a call link. */
export function agentBlock(publicUrl: string, agent: LandingAgent): string {
  const avatar = agent.avatar ? `<img src="${escapeHtml(absoluteAddress(publicUrl, agent.avatar))}" alt="${escapeHtml(agent.name)}的头像">` : '';
  // This link and the number under the name both hang on agent.phone, so an agent without one
  // shows neither.
  const call = agent.phone ? `<a href="tel:${escapeHtml(agent.phone)}" aria-label="拨打电话 ${escapeHtml(agent.phone)}">拨打电话</a>` : '';
  return `<section class="agent" aria-label="您的专属经纪人">${avatar}<div class="who"><strong>${escapeHtml(agent.name)}</strong><span>您的专属经纪人${agent.phone ? ` · ${escapeHtml(agent.phone)}` : ''}</span></div>${call}</section>`;
}

/** "预约看房": name, mobile, date and the code sent to the mobile, under the consent line. */
export function bookingBlock(agent: LandingAgent, house: HouseRecord): string {
  // landingAgent makes both as calendar days in China: at 17:00 UTC on 1 March the clock there
  // reads 01:00 on 2 March, so min ends in 03-02. The field starts out on min.
  const { min, max } = agent.visitDates;
  // The script finds its parts by the id booking, the classes code, submit and notice, and the
  // input names, so a rename here needs one there. novalidate keeps the browser from blocking the
  // submit with its own messages; the script checks the fields and writes to .notice. The code
  // button is type="button" because a plain button would submit the form.
  return `<section class="booking" aria-labelledby="booking-title"><h2 id="booking-title">预约看房</h2>
<form id="booking" data-share="${escapeHtml(agent.code)}" data-house="${house.id}" novalidate>
<label><span>姓名</span><input name="name" maxlength="20" autocomplete="name" placeholder="请输入您的姓名" required></label>
<label><span>手机号</span><input name="mobile" type="tel" inputmode="numeric" maxlength="11" autocomplete="tel" placeholder="请输入手机号" required></label>
<label><span>看房日期</span><input name="date" type="date" min="${min}" max="${max}" value="${min}" required></label>
<label><span>验证码</span><input name="code" inputmode="numeric" maxlength="6" autocomplete="one-time-code" placeholder="请输入验证码" required><button type="button" class="code">获取验证码</button></label>
<p class="consent">${escapeHtml(BOOKING_CONSENT)}</p>
<button type="submit" class="submit">预约看房</button>
<p class="notice" role="status" aria-live="polite"></p>
</form></section>`;
}
