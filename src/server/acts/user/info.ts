/*
 * Answers the account as of the current time, with stored picture paths turned into full
 * addresses.
 */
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
    const account = await store.users.getAccount(userId, now());
    // A login whose account cannot be found is treated as no login.
    if (!account) return unauthorized();
    return ok(userRecord(account.user, config.publicUrl, account.withdrawableCents));
  },
});
