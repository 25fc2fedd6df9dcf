import type { ActModule } from '../../protocol/act';
import { accounts } from './accounts';
import { commission } from './commission';
import { homeContentOperations } from './content';

/** `act=home`: the account operations and the public content of the app. */
export const home: ActModule = {
  operations: [...accounts.operations, ...homeContentOperations, commission],
  routes: (app, deps) => accounts.routes?.(app, deps),
};
