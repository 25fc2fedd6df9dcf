import { isCommonPassword } from '../../auth/common-passwords';
import { fromBody, text, type FieldReader } from '../../protocol/input';
import { Refusal } from '../../protocol/result';

/**
 * Mobile numbers the app accepts: "1", a two-digit pair of 30–39, 45–49, 50–53, 55–59, 65, 66,
 * 70–78, 80–89, 91, 98 or 99, then eight digits.
 */
export const MOBILE_PATTERN = /^1(?:3\d|4[5-9]|5[0-35-9]|6[56]|7[0-8]|8\d|9[189])\d{8}$/;

/** Passwords: 6 to 12 ASCII letters or digits. */
export const PASSWORD_PATTERN = /^[A-Za-z0-9]{6,12}$/;

export const mobileInput = () =>
  text({ label: '手机号', max: 11, pattern: MOBILE_PATTERN, patternMessage: '请输入正确的手机号' });

/** A new password: of the accepted form, and none of the first ones a guesser tries. */
export function newPasswordInput(): FieldReader<string> {
  const form = text({ label: '密码', max: 12, pattern: PASSWORD_PATTERN, patternMessage: '密码须为6-12位字母或数字' });
  return fromBody({
    read(raw, name) {
      const password = form.read(raw, name);
      if (isCommonPassword(password)) throw new Refusal('密码过于简单，请换一个');
      return password;
    },
  });
}

/** The password of a login: any text, only ever compared with the account's hash. */
export const passwordInput = () => fromBody(text({ label: '密码', max: 64 }));

export const codeInput = () =>
  fromBody(text({ label: '验证码', max: 6, pattern: /^\d{6}$/, patternMessage: '请输入6位数字验证码' }));
