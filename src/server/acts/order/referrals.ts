/*
 * Lets an agent refer a client to a project and follow that referral afterwards. Creation checks
 * the project and the limits, builds the whole referral and leaves it to the store to decide
 * whether the client is still protected; a refused attempt is recorded with enough to make the
 * referral later. The list and the detail share `referralRow`, which works out the time left at
 * each reading, and both mark referrals that came from a shared booking. The detail adds the visit
 * code, the appeal and the stage history, for the owner only.
 */
import { holdLimits, REFERRAL_LIMITS } from '../../limits/rules';
import { newReferralProtection } from '../../decisions/protection';
import { mayAppeal } from '../../decisions/appeals';
import { liveVisitCode } from '../../decisions/visits';
import { absoluteAddress } from '../../pages/address';
import { optionalInteger, text } from '../../protocol/input';
import { defineOperation, type OperationContext, type ServerDeps } from '../../protocol/operation';
import { ok, Refusal } from '../../protocol/result';
import type { NewReferral, ReferralSummary } from '../../store/commerce-referrals';
import { draftOf } from '../../decisions/refusal-appeals';
import { displayTime, formatYuan } from '../../protocol/format';
import { mobileOf, needsInputs, optionalText, PAGE_SIZE, personName, recordId, remarkInput } from './inputs';
import { appealStateText } from './appeals';
import { remainingText } from './remaining';
import { visitCodePicture } from './visit-code-picture';
import { stageName, STAGE_RECORDS } from './stages';

/** The mark of a client who booked a visit on the agent's landing page. */
export const SHARED_BOOKING_SOURCE = '分享预约';
/** The visit dates the referral form builds: year, month and day without leading zeros. */
const VISIT_DATE = /^\d{4}-\d{1,2}-\d{1,2}$/;

/** `act=order&op=gethouse`: the projects that take referrals, for the form's picker. */
export const gethouse = defineOperation({
  act: 'order',
  op: 'gethouse',
  auth: false,
  input: {},
  async handle({ store }) {
    const houses = await store.content.listReferralHouses();
    return ok(houses.map((house) => ({ id: house.id, name: house.title })));
  },
});

/** `act=order&op=createrecorder`: an agent refers a client to a project. */
export const createrecorder = defineOperation({
  act: 'order',
  op: 'createrecorder',
  auth: true,
  refusalCode: 203,
  input: {
    name: personName('客户姓名'),
    mobile: mobileOf('客户手机号', '请输入正确的手机号'),
    idcard: text({ label: '客户身份证后六位', max: 6, pattern: /^\d{5}[\dXx]$/, patternMessage: '请输入正确的身份证后六位' }),
    house_id: optionalInteger({ label: '意向楼盘', min: 1 }),
    city: optionalText('城市'),
    date: optionalText('预期看房日期'),
    ...needsInputs,
    remark: remarkInput(),
  },
  async handle({ store, config, now, userId, input }) {
    // The input lets the project be absent so that a form sent without a choice gets this message.
    if (input.house_id === undefined) throw new Refusal('请选择意向楼盘');
    const house = await store.content.getHouse(input.house_id);
    // A missing project and an unpublished one get the same answer.
    if (!house?.published) throw new Refusal('该楼盘不存在或已下架');
    if (!house.takes_referrals) throw new Refusal('该楼盘暂不接受推荐');
    // Comes after the project checks, so a form refused by them never reaches the limits.
    await holdLimits({ store, now }, REFERRAL_LIMITS, { user: userId });
    const [consultant] = await store.content.listConsultants(house.id);
    // Read once, so that the creation time, the start of the protection and the time of a recorded
    // refusal are the same instant.
    const at = now();
    // Carries the project's title and cover and the first listed consultant as values, with empty
    // strings when the project has no consultant. A visit date of another shape is dropped rather
    // than refused: `2026-12-5` is kept, `2026/12/5` becomes empty. Only the shape is tested, not
    // whether the day exists.
    const referral: NewReferral = {
      userId,
      houseId: house.id,
      houseName: house.title,
      houseCover: house.cover,
      name: input.name,
      mobile: input.mobile,
      idcard: input.idcard.toUpperCase(),
      city: input.city,
      visitDate: VISIT_DATE.test(input.date) ? input.date : '',
      houseType: input.house_type,
      houseArea: input.house_area,
      houseApartment: input.house_apartment,
      housePoint: input.house_point,
      remark: input.remark,
      saleName: consultant?.name ?? '',
      saleMobile: consultant?.mobile ?? '',
      createdAt: at,
      protectedUntil: await newReferralProtection({ store, config }, house.id, at),
    };
    // The store answers either with the created referral or with the word `protected`.
    // `created.id` can be read only once that word is ruled out.
    const created = await store.commerce.referrals.create(referral);
    if (created === 'protected') {
      const reason = '该客户已被推荐至该楼盘，仍在保护期内，不能重复推荐';
      // Kept for the back office, where disputes over who referred a client first are settled.
      await store.backOffice.recordRefusedReferral({
        userId,
        houseId: house.id,
        houseName: house.title,
        name: input.name,
        mobile: input.mobile,
        reason,
        at,
        // What it takes to make the referral should an appeal of the refusal succeed.
        draft: draftOf(referral),
      });
      // Thrown after the record is written, with the same wording, so the agent and the back
      // office read one reason.
      throw new Refusal(reason);
    }
    return ok({ id: created.id }, '推荐成功');
  },
});

/** `act=order&op=orderstate`: the stages, in order. */
export const orderstate = defineOperation({
  act: 'order',
  op: 'orderstate',
  auth: true,
  input: {},
  handle: () => ok(STAGE_RECORDS),
});

/**
 * Null means no commission is settled yet and shows as an empty string; a settled amount of 0
 * would still be formatted as money.
 */
function commission(referral: ReferralSummary): string {
  return referral.commissionCents === null ? '' : formatYuan(referral.commissionCents);
}

/**
 * The fields common to the list and the detail, so both show the same values. The mobile goes out
 * under two names, and the time left depends on `now()`, so it changes between readings with
 * nothing stored.
 */
function referralRow(referral: ReferralSummary, { config, now }: Pick<OperationContext<unknown>, 'config' | 'now'>) {
  return {
    id: referral.id,
    name: referral.name,
    mobile: referral.mobile,
    recommend_mobile: referral.mobile,
    house_name: referral.houseName,
    house_cover: absoluteAddress(config.publicUrl, referral.houseCover),
    order_state: stageName(referral.stage),
    recommend_money: commission(referral),
    endtime: remainingText(referral, now()),
    createtime: displayTime(referral.createdAt),
  };
}

/** The referrals among these that visitors booked through a share. */
async function bookedIds({ store }: ServerDeps, referrals: Array<{ id: number }>): Promise<Set<number>> {
  // One lookup covers all the ids, and the set then answers for each row without another query.
  const bookings = await store.shares.bookingsOf(referrals.map((referral) => referral.id));
  return new Set(bookings.map((booking) => booking.referralId));
}

const sourceOf = (booked: Set<number>, referral: { id: number }) => (booked.has(referral.id) ? SHARED_BOOKING_SOURCE : '');

/** `act=order&op=getrecorder`: the caller's referrals, newest first; one page when `page` is sent. */
export const getrecorder = defineOperation({
  act: 'order',
  op: 'getrecorder',
  auth: true,
  input: { page: optionalInteger({ label: '页码', max: 100_000 }) },
  async handle(ctx) {
    const { page } = ctx.input;
    // The test is for undefined because page 0 is a real page, the first. With pages of ten, page
    // 2 skips 20 referrals; without a page the whole list is returned.
    const referrals =
      page === undefined
        ? await ctx.store.commerce.referrals.listByUser(ctx.userId)
        : await ctx.store.commerce.referrals.listByUser(ctx.userId, page * PAGE_SIZE, PAGE_SIZE);
    const booked = await bookedIds(ctx, referrals);
    return ok(referrals.map((referral) => ({ ...referralRow(referral, ctx), source: sourceOf(booked, referral) })));
  },
});

/** `act=order&op=getrecorderdetail`: one of the caller's own referrals in full. */
export const getrecorderdetail = defineOperation({
  act: 'order',
  op: 'getrecorderdetail',
  auth: true,
  input: { id: recordId('推荐记录编号') },
  async handle(ctx) {
    const referral = await ctx.store.commerce.referrals.get(ctx.input.id);
    // Another agent's referral gets the same answer as a missing one, so the reply does not reveal
    // which ids exist.
    if (!referral || referral.userId !== ctx.userId) throw new Refusal('推荐记录不存在');
    // The picture is drawn only when there is a code; otherwise `visit_qr` carries the same empty
    // value as `visit_code`.
    const visitCode = await liveVisitCode(ctx, referral, ctx.now());
    // Decides both appeal fields of the answer: whether an appeal may still be made, sent as 1 or
    // 0, and the state of the one already made. In the history, a change whose time is unknown is
    // sent with an empty time.
    const appealed = await ctx.store.appeals.ofReferral(referral.id);
    return ok({
      ...referralRow(referral, ctx),
      source: sourceOf(await bookedIds(ctx, [referral]), referral),
      idcard: referral.idcard,
      sale_name: referral.saleName,
      sale_mobile: referral.saleMobile,
      visit_code: visitCode,
      visit_qr: visitCode && (await visitCodePicture(visitCode)),
      can_appeal: mayAppeal(referral, appealed) ? 1 : 0,
      appeal_state: appealStateText(appealed),
      history: (await ctx.store.commerce.referrals.history(referral.id)).map((change) => ({
        state: stageName(change.stage),
        time: change.at === null ? '' : displayTime(change.at),
      })),
    });
  },
});
