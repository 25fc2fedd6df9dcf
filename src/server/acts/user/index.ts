import type { ActModule } from '../../protocol/act';
import { applyagent } from './applyagent';
import { changeavatar } from './changeavatar';
import { info } from './info';
import { logout } from './logout';
import { saveinfo } from './saveinfo';
import { sharephone } from './share-phone';

/** `act=user`: the logged-in user's record, profile, avatar, agent application, share setting and logout. */
export const user: ActModule = {
  operations: [info, saveinfo, applyagent, changeavatar, logout, sharephone],
};
