/*
 * Binds the app's helper functions to one page's host, so that page code calls them without
 * passing the host along. The methods mostly just forward to functions in the neighbouring
 * modules, which do the work. Two values are held between calls: the user record, read once at
 * creation, and a layout object that stays empty until the start-up method has run. A page that
 * places a frame below its header therefore runs start-up first.
 */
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
import { storedUser, type UserRecord } from './session-store';
import { apiServer } from './settings';
import { pageStartup, type PageLayout } from './startup';

/**
 * The app core library: one instance per loaded page, over that page's Host. The login token is
 * read where a request is sent (`auth`), never kept here; `userInfo` is the record as the page loaded.
 */
export function createLib(host: Host) {
  // Read once: a login or a profile change after this line does not replace the value here. With
  // no stored record it is '', so check it before reading fields.
  const userInfo: UserRecord | '' = storedUser(host.storage) ?? '';
  const layout: PageLayout = {};
  return {
    apiServer,
    userInfo,
    /** Filled by `pageStartup`. */
    layout,
    pageStartup(): PageLayout {
      // Copies into the existing object instead of replacing it, because `layout` was already
      // handed out below and its holders must see the measured values.
      Object.assign(layout, pageStartup(host));
      return layout;
    },
    offlineNotice: () => offlineNotice(host),
    // `P` keeps the literal page path, which lets the compiler check `pageParam` against that
    // page's own parameters.
    openWin: <P extends string>(options: OpenWinOptions<P>) => openWin(host, options),
    closeWin: (options: { name?: string } = {}) => closeWin(host, options),
    closeToWin: (options: { name?: string } = {}) => closeToWin(host, options),
    openFrame: <P extends string>(options: OpenFrameLibOptions<P>) => openFrame(host, options),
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

/**
 * Derived from the returned object, so a method added there joins the type by itself.
 */
export type Lib = ReturnType<typeof createLib>;
