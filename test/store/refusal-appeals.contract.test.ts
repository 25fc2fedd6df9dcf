/*
 * Runs the appeal against a duplicate refusal from filing to decision on each backend. `refused`
 * builds the shared starting point: a client held by agent 2, a refusal of agent 1 and a pending
 * appeal. Each test then decides the appeal after changing one thing, such as the holder's stage,
 * the time or the appellant's own referrals. Results are read back through the referral, appeal
 * and log stores, because one decision touches them all.
 */
import { describe, expect, it } from 'vitest';
import { draftOf } from '../../src/server/decisions/refusal-appeals';
import type { Audit } from '../../src/server/store/operation-log';
import { storeBackends, useFreshStore } from './backends';
import { DAY, referralOf, T } from './commerce-fixtures';

const audit: Audit = { operatorId: 2, operator: 'anchang', address: '127.0.0.1', action: 'appeal.reverse', at: T + DAY };
const AT = T + DAY;

describe.each(storeBackends)('appeals of duplicate refusals on $name', (backend) => {
  const fresh = useFreshStore(backend);
  const store = () => fresh().store;

  /** Agent 2 holds the client (moved to 已到访); agent 1's referral of it was refused, kept with what it sent, and appealed. */
  async function refused() {
    const held = await store().commerce.referrals.create(referralOf({ userId: 2 }));
    if (held === 'protected') throw new Error('fixture');
    // Moves the holder past the first stage, so that a reversal which failed to copy the stage
    // would show.
    await store().commerce.referrals.advance(held.id, T + 1);
    // The distinct time, `idcard` and `remark` let later tests tell that the new referral was
    // built from what was sent at the refusal.
    const sent = referralOf({ userId: 1, createdAt: T + 2, idcard: '99999X', remark: '我先带看' });
    // The refusal is written directly, without a call to `create` for agent 1. The draft has to go
    // in with it, since a reversal needs the full set of fields to make the referral.
    await store().backOffice.recordRefusedReferral({
      userId: 1, houseId: sent.houseId, houseName: sent.houseName, name: sent.name, mobile: sent.mobile, reason: '仍在保护期内', at: sent.createdAt, draft: draftOf(sent),
    });
    // The id is not taken from the recording call, so it is read back from agent 1's list, where
    // this is the only refusal.
    const [refusal] = await store().refusalAppeals.listOf(1, { offset: 0, limit: 10 });
    const appeal = await store().refusalAppeals.file({ userId: 1, refusalId: refusal!.id, reason: '我先带看', createdAt: T + 3 });
    if (appeal === 'appealed') throw new Error('fixture');
    return { held, refusal: refusal!, appeal };
  }

  it('files one appeal a refusal, lists the agent’s refusals with it, and finds the holder', async () => {
    const { held, refusal, appeal } = await refused();
    expect(appeal).toMatchObject({ userId: 1, referralId: null, refusalId: refusal.id, state: 'pending' });
    // A second appeal of the same refusal answers 'appealed' instead of throwing, even with a new
    // reason.
    expect(await store().refusalAppeals.file({ userId: 1, refusalId: refusal.id, reason: '再来', createdAt: T + 4 })).toBe('appealed');
    expect(await store().refusalAppeals.listOf(1, { offset: 0, limit: 10 })).toMatchObject([
      { id: refusal.id, name: '王建国', appealState: 'pending', draft: { idcard: '99999X', remark: '我先带看' } },
    ]);
    expect(await store().refusalAppeals.listOf(2, { offset: 0, limit: 10 })).toEqual([]);
    expect(await store().refusalAppeals.holder(refusal)).toMatchObject({ id: held.id, userId: 2 });
    expect((await store().appeals.list({ state: 'pending' }, { offset: 0, limit: 10 })).rows).toMatchObject([{ id: appeal.id, refusalId: refusal.id }]);
  });

  it('改判 makes the appellant’s referral at the holder’s stage and protection and voids the holder’s, once of two decisions at once', async () => {
    const { held, appeal } = await refused();
    // The end offered here is 60 days after the decision, but while the holder's protection still
    // runs the new referral takes over the holder's own end.
    const decision = { reverse: true, note: '属实', at: AT, audit, protection: { visited: AT + 60 * DAY } };
    const outcomes = await Promise.all([store().refusalAppeals.decide(appeal.id, decision), store().refusalAppeals.decide(appeal.id, decision)]);
    // Both calls see the same pending appeal, yet just one may carry it out; the other gets the
    // reason 'decided', and agent 1 ends up with one referral.
    expect(outcomes.map((o) => (o.ok ? 'ok' : o.reason)).sort()).toEqual(['decided', 'ok']);
    const made = outcomes.find((o) => o.ok)!;
    if (!made.ok) throw new Error('unreachable');
    expect(made.referral).toMatchObject({ userId: 1, stage: 'visited', protectedUntil: held.protectedUntil, createdAt: T + 2, idcard: '99999X', remark: '我先带看' });
    expect(made.referral!.number).toMatch(/^TJ\d{14}$/);
    expect(await store().commerce.referrals.get(held.id)).toMatchObject({ stage: 'void' });
    // The history starts at the time of the refused attempt, T + 2, and reaches the holder's stage
    // only at the decision.
    expect((await store().commerce.referrals.history(made.referral!.id)).map((c) => [c.stage, c.at])).toEqual([['reported', T + 2], ['visited', AT]]);
    expect((await store().commerce.referrals.listByUser(1)).map((r) => r.id)).toEqual([made.referral!.id]);
    expect(await store().appeals.get(appeal.id)).toMatchObject({ state: 'reversed', decidedAt: AT, note: '属实' });
    // The two calls together leave three log rows under this action, so a repeated reversal would
    // show up here as a higher total.
    expect((await store().operationLog.list({ action: 'appeal.reverse' }, 0, 10)).total).toBe(3);
  });

  it('改判 after the holder’s protection lapsed protects from the decision by the project’s days', async () => {
    const { appeal } = await refused();
    // Forty days on, the holder's end has passed and cannot be handed over, so the end given for
    // the stage reached is used: nine days after the decision.
    const late = T + 40 * DAY;
    const outcome = await store().refusalAppeals.decide(appeal.id, { reverse: true, note: '', at: late, audit, protection: { visited: late + 9 * DAY } });
    expect(outcome).toMatchObject({ ok: true, referral: { stage: 'visited', protectedUntil: late + 9 * DAY } });
  });

  it('改判 is refused once the holder was paid; 维持 then changes no referral', async () => {
    const { held, appeal } = await refused();
    // The holder already stands at visited; these two steps take it through subscribed to dealt
    // before the commission is settled.
    await store().commerce.referrals.advance(held.id, T + 4);
    await store().commerce.referrals.advance(held.id, T + 5);
    expect(await store().commerce.money.settleCommission({ referralId: held.id, cents: 300_000, remark: '佣金', at: T + 6 })).toMatchObject({ ok: true });
    // The refused reversal must leave the appeal pending, otherwise the decision to uphold it
    // right after would fail as already decided.
    expect(await store().refusalAppeals.decide(appeal.id, { reverse: true, note: '', at: AT, audit, protection: {} })).toEqual({ ok: false, reason: 'rival_settled' });
    const upheld = await store().refusalAppeals.decide(appeal.id, { reverse: false, note: '无记录', at: AT, audit: { ...audit, action: 'appeal.uphold' }, protection: {} });
    expect(upheld).toMatchObject({ ok: true, appeal: { state: 'upheld' }, referral: undefined, holder: { id: held.id } });
    expect(await store().commerce.referrals.listByUser(1)).toEqual([]);
  });

  it('改判 is refused once the appellant holds the client again by a referral of its own', async () => {
    const { held, appeal } = await refused();
    // The holder has to be voided first, or its protection would refuse agent 1's new referral. A
    // reversal would then give agent 1 a second referral of the same client, hence the reason
    // 'held'.
    await store().commerce.referrals.markVoid(held.id, T + 4);
    expect(await store().commerce.referrals.create(referralOf({ userId: 1, createdAt: T + 5 }))).not.toBe('protected');
    expect(await store().refusalAppeals.decide(appeal.id, { reverse: true, note: '', at: AT, audit, protection: {} })).toEqual({ ok: false, reason: 'held' });
  });
});
