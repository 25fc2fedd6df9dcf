import { text } from '../../protocol/input';
import { defineOperation } from '../../protocol/operation';
import { ok, Refusal } from '../../protocol/result';
import { isAgent, setAgentShowPhone } from '../share/agent';

/**
 * `act=user&op=sharephone`: whether the agent's phone number shows on the landing page and the
 * poster of the agent's shares ("分享时展示我的电话"); `share_phone` "1" or "0" sets it, none reads it.
 */
export const sharephone = defineOperation({
  act: 'user',
  op: 'sharephone',
  auth: true,
  input: { share_phone: text({ label: '设置', required: false, max: 1, pattern: /^[01]$/ }) },
  async handle(ctx) {
    const user = await ctx.store.users.getUser(ctx.userId);
    if (!isAgent(user)) throw new Refusal('成为经纪人后可设置');
    const { share_phone: asked } = ctx.input;
    const code =
      asked === ''
        ? ((await ctx.store.shares.codeOfUser(user.id)) ?? { showPhone: true })
        : await setAgentShowPhone(ctx, user.id, asked === '1');
    return ok({ share_phone: code.showPhone ? 1 : 0 }, asked === '' ? '成功' : '设置已保存');
  },
});
