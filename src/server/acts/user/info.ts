import { defineOperation } from '../../protocol/operation';
import { ok, unauthorized } from '../../protocol/result';
import { userRecord } from './record';

/** `act=user&op=info`: the User record of the logged-in user. */
export const info = defineOperation({
  act: 'user',
  op: 'info',
  auth: true,
  input: {},
  async handle({ store, userId, config, now }) {
    const user = await store.users.getUser(userId);
    if (!user) return unauthorized();
    const { withdrawableCents } = await store.commerce.money.balances(userId, now());
    return ok(userRecord(user, config.publicUrl, withdrawableCents));
  },
});
