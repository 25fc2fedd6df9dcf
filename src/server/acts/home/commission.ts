import { ruleText } from '../../decisions/commission';
import { defineOperation } from '../../protocol/operation';
import { ok } from '../../protocol/result';
import { houseId, requireHouse } from './content';

const AGENT = 2;

/**
 * `act=home&op=commission`: the project's commission rule as one line ("佣金：…"), for agents only;
 * an empty text for anyone else and for a project without a rule.
 */
export const commission = defineOperation({
  act: 'home',
  op: 'commission',
  auth: true,
  input: houseId,
  async handle(ctx) {
    const house = await requireHouse(ctx, ctx.input.id);
    const user = await ctx.store.users.getUser(ctx.userId);
    const rule = user?.type === AGENT ? await ctx.store.commissionRules.get(house.id) : undefined;
    return ok({ text: rule ? ruleText(rule) : '' });
  },
});
