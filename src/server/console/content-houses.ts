/*
 * Lets the console list, open, add, edit, publish and reorder houses. Reading needs `content.read`
 * and each change `content.edit`. A change is one call to `contentEdits`, which gets the audit
 * entry along with the new values. The store reports failure through its return value, and the
 * handlers turn that into a refusal with a message for the screen.
 */
import { formatYuan } from '../protocol/format';
import { DecisionRefusal } from '../decisions/refusal';
import type { HouseEdit } from '../store/content-edits';
import { BadInput, idOf, pageOf, textOf, type CallContext, type ConsoleCall } from './call';
import { houseFieldsOf } from './content-inputs';

const GONE = '该楼盘不存在，请刷新';

/**
 * Who acted comes from the session's operator, never from the request body.
 */
const audit = (ctx: CallContext, action: string) => ({ ...ctx.actor, action, at: ctx.deps.now() });

/** A project as the console's form edits it: the deposit in yuan, as it is typed. */
function formOf(house: HouseEdit) {
  // Only these three fields are renamed or converted; the rest go out as they are, so a field
  // added to `HouseEdit` would reach the screens under its stored name.
  const { deposit_cents, open_time, takes_referrals, ...rest } = house;
  return { ...rest, deposit: formatYuan(deposit_cents), openTime: open_time, takesReferrals: takes_referrals };
}

export const houseCalls: ConsoleCall[] = [
  {
    method: 'GET',
    path: 'houses',
    right: 'content.read',
    async handle({ deps, query }) {
      // A title of blanks only becomes undefined and does not filter. The limit of 50 counts the
      // text before trimming.
      const filter = { title: textOf(query.title, '楼盘名称', 50).trim() || undefined, city: query.city || undefined };
      return deps.store.contentEdits.houses(filter, pageOf(query));
    },
  },
  {
    method: 'GET',
    path: 'houses/:id',
    right: 'content.read',
    async handle({ deps, params }) {
      const house = await deps.store.contentEdits.house(idOf(params.id, '楼盘'));
      if (!house) throw new DecisionRefusal(GONE);
      return formOf(house);
    },
  },
  {
    method: 'POST',
    path: 'houses',
    right: 'content.edit',
    async handle(ctx) {
      // The whole form is parsed first, so bad input stops before the store is touched.
      const fields = await houseFieldsOf(ctx.body);
      const id = await ctx.deps.store.contentEdits.addHouse(fields, audit(ctx, 'house.add'));
      // No id back means the city is unknown and no house was added.
      if (id === undefined) throw new BadInput('城市不存在，请先在“城市”中添加');
      return { id, message: `楼盘“${fields.title}”已保存，发布后在首页显示` };
    },
  },
  {
    method: 'POST',
    path: 'houses/:id',
    right: 'content.edit',
    async handle(ctx) {
      const fields = await houseFieldsOf(ctx.body);
      const saved = await ctx.deps.store.contentEdits.updateHouse(idOf(ctx.params.id, '楼盘'), fields, audit(ctx, 'house.edit'));
      // The two failures differ for the operator: a missing house calls for a reload, an unknown
      // city for a corrected form.
      if (saved === 'missing') throw new DecisionRefusal(GONE);
      if (saved === 'unknown-city') throw new BadInput('城市不存在，请先在“城市”中添加');
      return { message: `楼盘“${fields.title}”已保存` };
    },
  },
  {
    method: 'POST',
    path: 'houses/:id/publish',
    right: 'content.edit',
    async handle(ctx) {
      // Only the boolean `true` publishes. A missing value, "true" or 1 takes the house down, so
      // the screen must send a real boolean.
      const published = ctx.body.published === true;
      const done = await ctx.deps.store.contentEdits.publishHouse(idOf(ctx.params.id, '楼盘'), published, audit(ctx, published ? 'house.publish' : 'house.unpublish'));
      if (!done) throw new DecisionRefusal(GONE);
      return { message: published ? '已发布，首页即刻可见' : '已下架' };
    },
  },
  {
    method: 'POST',
    path: 'houses/:id/move',
    right: 'content.edit',
    async handle(ctx) {
      const to = ctx.body.to;
      // Positions start at 0, and text such as "2" is refused rather than converted. No upper
      // bound is checked here; `to` goes to the store as sent.
      if (typeof to !== 'number' || !Number.isInteger(to) || to < 0) throw new BadInput('位置不正确');
      const done = await ctx.deps.store.contentEdits.moveHouse(idOf(ctx.params.id, '楼盘'), to, audit(ctx, 'house.move'));
      if (!done) throw new BadInput('只有已发布的楼盘可以调整顺序');
      return { message: '首页顺序已调整' };
    },
  },
];
