import type { Host } from '../../host/index';
import { closeLoading, closeRefresh } from './busy';
import { endLapsedLogin } from './session/lapsed';
import { directRequest, judgeAnswer, type AjaxHandler, type AjaxOptions } from './request';
import { textOf } from './values';

/** A toast of nothing tells nothing, so a refusal without a readable message shows none. */
function shortToast(host: Host, msg: string): void {
  if (msg === '') return;
  host.ui.toast({ msg, duration: 2000, location: 'bottom' });
}

/**
 * The request form most screens use: sends, closes the loading indicator and the refresh
 * header whoever opened them, tells refusals and faults in a toast, and hands success
 * (or an answer carrying `url`) to the handler. Settles once the answer was handled, whatever it was.
 */
export function defaultajax(host: Host, options: AjaxOptions, handler?: AjaxHandler): Promise<void> {
  return directRequest(host, {
    apiName: options.apiName,
    auth: options.auth ?? false,
    method: options.method ?? 'post',
    values: options.apiParam ?? {},
    files: options.files ?? {},
    timeout: options.timeout ?? 30,
  }).then((envelope) => {
    closeRefresh(host);
    closeLoading(host);
    if (!envelope) {
      if (handler) shortToast(host, '网络异常');
      return;
    }
    switch (judgeAnswer(envelope)) {
      case 'lapsed':
        endLapsedLogin(host);
        return;
      case 'serverError':
        shortToast(host, '服务器异常，请重试');
        return;
      case 'refused':
        shortToast(host, textOf(envelope.message));
        return;
      case 'handOn':
        handler?.(envelope);
        return;
      default:
        return;
    }
  });
}
