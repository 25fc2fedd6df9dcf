import type { ActModule } from '../../protocol/act';
import { applyagent } from './applyagent';
import { changeavatar } from './changeavatar';
import { info } from './info';
import { logout } from './logout';
import { saveinfo } from './saveinfo';

/** `act=user`: the logged-in user's record, profile, avatar, agent application and logout. */
export const user: ActModule = {
  operations: [info, saveinfo, applyagent, changeavatar, logout],
};
