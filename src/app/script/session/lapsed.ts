import type { Host } from '../../../host/index';
import { forgetLogin, isLoggedIn, storedToken } from '../session-store';

/** Sent when the stored Session ends, by a logout or, with `lapsed`, by the server refusing it. */
export const LOGOUT_SUCCESS = 'logout_success';

/**
 * A request refused with 401: the server no longer knows the stored login. The Session is
 * cleared so that the next action that needs a login asks for one, and the user is told once:
 * a second refusal finds nothing left to clear. What the user typed stays where it is.
 */
export function endLapsedLogin(host: Host): void {
  if (!isLoggedIn(host.storage) && storedToken(host.storage) === '') return;
  forgetLogin(host.storage);
  host.ui.toast({ msg: '请先登录', duration: 2000, location: 'bottom' });
  host.events.send(LOGOUT_SUCCESS, { lapsed: true });
}
