export { createLib, type Lib } from './lib';
export { apiName, readEnvelope, requestUrl } from './request';
export { codeOf, ResultCode, type ResultEnvelope } from '../../protocol/index';
export {
  fetchUserInfo,
  endLapsedLogin,
  forgetLogin,
  keepUser,
  isLoggedIn,
  LOGIN_SUCCESS,
  LOGOUT_SUCCESS,
  onLoginSuccess,
  profileComplete,
  refreshStoredUser,
  storedToken,
  storedUser,
  userType,
  type UserRecord,
} from './session/index';
export { ACCENT_COLOR, appImage, customerServiceUrl, ownChatPage, wxAppId } from './settings';
export type { DialogResult, MessageDialogOptions } from './dialogs';
export { cachedPictureSrc } from './picture-cache';
export { offerCall } from './call';
export { PHOTO_OPEN_PREF } from './prefs';
export { openAgreementOverlayUntilAgreed } from './agreement';
export { CODE_BUTTON_TEXT, CODE_WAIT_SECONDS, codeCountdown, type CodeCountdown, type CountdownFields } from './code-countdown';
export { idOf, isServerRecord, listOf, recordsOf, textOf, type ServerRecord } from './values';
export { hasCommission } from './referrals';
export { fetchBalances, type Balances } from './balances';
export { isZeroAmount } from './amount';
export { failureText } from './failure';
export { moveOnAfter, oneAtATime } from './one-at-a-time';
export { listLoader, unlisted, type ListLoader, type ListLoaderOptions } from './list-loader';
export { framedWindow, type FramedWindowModel, type FramedWindowOptions } from './page-models/framed-window';
export { NEEDS_OVERLAY_BACKGROUND, needsOverlay, type NeedsOverlayModel, type NeedsOverlayOptions } from './page-models/needs-overlay';
export { outsidePageWindow, type OutsidePageModel } from './page-models/outside-page';
export { passwordForm, type PasswordFormModel, type PasswordFormOptions } from './page-models/password-form';
export { ALIPAY, payFrame, WECHAT_PAY, type PayFrameModel, type PayFrameOptions, type PayMethod } from './page-models/pay-frame';
export {
  BACK_PLACEHOLDER,
  FRONT_PLACEHOLDER,
  profileForm,
  type CardSide,
  type ProfileFormModel,
  type ProfileFormOptions,
} from './page-models/profile-form';
export {
  announceAndReturn,
  MEMBER_PAY,
  resultFrame,
  resultWindow,
  type ResultFrameModel,
  type ResultWindowModel,
  type ResultWindowOptions,
} from './page-models/result-window';
