export { endLapsedLogin, LOGOUT_SUCCESS } from './lapsed';
export { fetchUserInfo, LOGIN_SUCCESS, onLoginSuccess, refreshStoredUser } from './login';
export {
  forgetLogin,
  isLoggedIn,
  keepUser,
  profileComplete,
  storedToken,
  storedUser,
  userType,
  type UserRecord,
} from '../session-store';
