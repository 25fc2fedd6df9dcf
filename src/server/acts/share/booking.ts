import { sendCode, useCode } from '../../auth/codes';
import { fromBody, integer, text } from '../../protocol/input';
import { defineOperation, type ServerDeps } from '../../protocol/operation';
import { ok, Refusal } from '../../protocol/result';
import type { BookingLimits } from '../../store/shares';
import { codeInput, mobileInput } from '../home/account-inputs';
import { personName } from '../order/inputs';
import { messageTexts, writeSystemMessage } from '../order/system-messages';
import { agentOfCode, SHARE_CODE_PATTERN, type AgentCard } from './agent';
import { visitDateOf } from './visit-date';

/** The line above the booking button; the booking keeps it as the visitor saw it. */
export const BOOKING_CONSENT = '提交即表示同意将您的姓名和手机号提供给该经纪人及楼盘销售方，用于联系看房';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** Bookings one mobile number and one client address may try in a day, counted before the code is checked. */
export const BOOKING_LIMITS: BookingLimits = { windowMs: DAY_MS, perMobile: 5, perAddress: 20 };

/** The visitor's number comes in the body only: request addresses reach the log, and it must not. */
const visitorMobile = () => fromBody(mobileInput());

const shareCodeInput = () => text({ label: '分享码', max: 32, pattern: SHARE_CODE_PATTERN, patternMessage: '分享链接已失效' });

async function requireAgent(deps: ServerDeps, code: string): Promise<AgentCard> {
  const agent = await agentOfCode(deps, code);
  if (!agent) throw new Refusal('分享链接已失效');
  return agent;
}

/** `act=share&op=getcode`: a verification code for the visitor's mobile, under the registration's rules. */
export const bookingCode = defineOperation({
  act: 'share',
  op: 'getcode',
  auth: false,
  input: { s: shareCodeInput(), mobile: visitorMobile() },
  async handle(ctx) {
    await requireAgent(ctx, ctx.input.s);
    await sendCode(ctx, ctx.input.mobile);
    return ok(null, '验证码发送成功');
  },
});

/** `act=share&op=book`: a visitor books a visit on an agent's landing page, which refers the visitor for that agent. */
export const book = defineOperation({
  act: 'share',
  op: 'book',
  auth: false,
  input: {
    s: shareCodeInput(),
    id: integer({ label: '楼盘编号', min: 1 }),
    name: fromBody(personName('姓名')),
    mobile: visitorMobile(),
    date: text({ label: '看房日期', max: 10 }),
    code: codeInput(),
  },
  async handle(ctx) {
    const { input, store, config } = ctx;
    const agent = await requireAgent(ctx, input.s);
    const house = await store.content.getHouse(input.id);
    if (!house || !house.takes_referrals) throw new Refusal('该楼盘暂不接受预约');
    const at = ctx.now();
    const visitDate = visitDateOf(input.date, at);
    if (!visitDate) throw new Refusal('请选择今天起180天内的看房日期');
    // Counted before the code is checked, so that guesses cost attempts too.
    const admission = await store.shares.admitBooking(input.mobile, ctx.request.ip, at, BOOKING_LIMITS);
    if (!admission.admitted) throw new Refusal('预约次数过多，请明天再试');
    // The code next: whether a number is a client already is told only to whoever reads its messages.
    await useCode(ctx, input.mobile, input.code);
    const [consultant] = await store.content.listConsultants(house.id);
    const created = await store.commerce.referrals.create(
      {
        userId: agent.userId,
        houseId: house.id,
        houseName: house.title,
        houseCover: house.cover,
        name: input.name,
        mobile: input.mobile,
        idcard: '',
        city: house.city,
        visitDate,
        houseType: '',
        houseArea: '',
        houseApartment: '',
        housePoint: '',
        remark: '',
        saleName: consultant?.name ?? '',
        saleMobile: consultant?.mobile ?? '',
        createdAt: at,
        protectedUntil: at + config.referralProtectionDays * DAY_MS,
      },
      { codeId: agent.codeId, consent: BOOKING_CONSENT },
    );
    // The same protection as an agent's own referral; the visitor learns of no other agent.
    if (created === 'protected') throw new Refusal('该客户已有专属顾问跟进');
    await writeSystemMessage(store, agent.userId, messageTexts.sharedBooking(created), at);
    return ok(null, '预约成功，经纪人将尽快与您联系');
  },
});
