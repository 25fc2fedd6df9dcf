import type { Host } from '../../host/index';
import { defaultajax } from './ajax';
import { closeLoading, closeRefresh, openLoading, openRefresh, scrollBottom } from './busy';
import { openAlert, openPicture, openSureAlert, toast, type DialogResult, type MessageDialogOptions } from './dialogs';
import {
  closeFrame,
  closeToWin,
  closeWin,
  offlineNotice,
  openFrame,
  openWin,
  type OpenFrameLibOptions,
  type OpenWinOptions,
} from './navigation';
import { passwordVerify, phoneNumberVerify } from './patterns';
import { directRequest, type AjaxHandler, type AjaxOptions, type DirectRequestOptions } from './request';
import { takeSessionCopies } from './session';
import { apiServer } from './settings';
import { pageStartup, type PageLayout } from './startup';

/**
 * The app core library: one instance per loaded page, over that page's Host. It takes the
 * Session copies once, at load, and never refreshes them.
 */
export function createLib(host: Host) {
  const copies = takeSessionCopies(host.storage);
  const layout: PageLayout = {};
  return {
    apiServer,
    userToken: copies.userToken,
    userInfo: copies.userInfo,
    /** Filled by `pageStartup`. */
    layout,
    pageStartup(): PageLayout {
      Object.assign(layout, pageStartup(host));
      return layout;
    },
    offlineNotice: () => offlineNotice(host),
    openWin: (options: OpenWinOptions) => openWin(host, options),
    closeWin: (options: { name?: string } = {}) => closeWin(host, options),
    closeToWin: (options: { name?: string } = {}) => closeToWin(host, options),
    openFrame: (options: OpenFrameLibOptions) => openFrame(host, options),
    closeFrame: (options: { name?: string } = {}) => closeFrame(host, options),
    defaultajax: (options: AjaxOptions, handler?: AjaxHandler) => defaultajax(host, options, handler),
    request: (options: DirectRequestOptions) => directRequest(host, options),
    openLoading: () => openLoading(host),
    closeLoading: (id?: number) => closeLoading(host, id),
    openRefresh: (handler?: () => void) => openRefresh(host, handler),
    closeRefresh: () => closeRefresh(host),
    scrollBottom: (handler: () => void) => scrollBottom(host, handler),
    toast: (options: { msg: string; location?: 'top' | 'middle' | 'bottom' }) => toast(host, options),
    openAlert: (options: MessageDialogOptions | string, handler?: (r: DialogResult) => void) =>
      openAlert(host, options, handler),
    openSureAlert: (options: MessageDialogOptions | string, handler?: (r: DialogResult) => void) =>
      openSureAlert(host, options, handler),
    openPicture: (options: { camaro: string; picture: string }, handler: (path: string) => void) =>
      openPicture(host, options, handler),
    phoneNumberVerify,
    passwordVerify,
  };
}

export type Lib = ReturnType<typeof createLib>;

export { apiName } from './request';
export type { ResultEnvelope } from './envelope';
export { codeOf } from './envelope';
export { isLoggedIn, profileComplete, storedToken, storedUser, userType, type UserRecord } from './session';
export { fetchUserInfo, refreshStoredUser, storeLogin } from './user';
export { ACCENT_COLOR, appImage, customerServiceUrl, ownChatPage, wxAppId } from './settings';
export type { DialogResult, MessageDialogOptions } from './dialogs';
export { cachedPictureSrc } from './picture-cache';
export { offerCall } from './call';
export { PHOTO_OPEN_PREF } from './prefs';
export { framedWindow, type FramedWindowModel, type FramedWindowOptions } from './framed-window';
export { NEEDS_OVERLAY_BACKGROUND, needsOverlay, type NeedsOverlayModel, type NeedsOverlayOptions } from './needs-overlay';
export { ALIPAY, payFrame, WECHAT_PAY, type PayFrameModel, type PayFrameOptions, type PayMethod } from './pay-frame';
export {
  announceAndReturn,
  MEMBER_PAY,
  resultFrame,
  resultWindow,
  type ResultFrameModel,
  type ResultWindowModel,
  type ResultWindowOptions,
} from './result-window';
export { openAgreementOverlayUntilAgreed } from './agreement';
export { CODE_BUTTON_TEXT, CODE_WAIT_SECONDS, codeCountdown, type CodeCountdown, type CountdownFields } from './code-countdown';
export { idOf, isServerRecord, listOf, recordsOf, textOf, type ServerRecord } from './values';
export { passwordForm, type PasswordFormModel, type PasswordFormOptions } from './password-form';
export {
  BACK_PLACEHOLDER,
  FRONT_PLACEHOLDER,
  profileForm,
  type CardSide,
  type ProfileFormModel,
  type ProfileFormOptions,
} from './profile-form';
export { hasCommission } from './referrals';
export { isZeroAmount } from './amount';
export { failureText } from './failure';
export { readEnvelope } from './request';
export { outsidePageWindow, type OutsidePageModel } from './outside-page';
export { oneAtATime } from './one-at-a-time';
export { endLapsedLogin, LOGOUT_SUCCESS } from './lapsed-login';
export { listLoader, unlisted, type ListLoader, type ListLoaderOptions } from './list-loader';
