import type { HttpFailure } from '../../host/index';

const TEXTS: Record<HttpFailure, string> = {
  offline: '网络连接失败，请检查网络后重试',
  timeout: '网络请求超时，请稍后重试',
  failed: '请求失败，请稍后重试',
};

/** Why a request had no answer, in words for the user. */
export function failureText(failure: HttpFailure): string {
  return TEXTS[failure];
}
