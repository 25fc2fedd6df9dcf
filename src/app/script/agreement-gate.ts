import type { Host } from '../../host/index';
import { toast } from './dialogs';
import { whileKeyboardDown } from './keyboard';
import { openWin } from './navigation';

const NOT_AGREED = '请您阅读并同意用户协议和隐私协议';

/** The consent row's state in a form's model. */
export interface AgreementState {
  /** The row is drawn (it hides while the on-screen keyboard is up). */
  isshowAgree: boolean;
  agree_checked: boolean;
}

/**
 * The consent row of the login and registration forms, to spread into the form's model: its
 * state, the check box and the two agreement links (their windows lie beside the form's).
 */
export function agreementRow(host: Host, checked: boolean) {
  return {
    isshowAgree: true,
    agree_checked: checked,
    toggleAgree(this: AgreementState): void {
      this.agree_checked = !this.agree_checked;
    },
    /** "服务协议". */
    openPrivacy(): void {
      openWin(host, { name: 'privacy' });
    },
    /** "隐私协议". */
    openProtocol(): void {
      openWin(host, { name: 'protocol' });
    },
  };
}

/** The consent row's part of a form's model. */
export type AgreementRowModel = ReturnType<typeof agreementRow>;

/** True when the box is checked; otherwise the user is told to agree first. */
export function agreedOrTold(host: Host, state: AgreementState): boolean {
  if (!state.agree_checked) toast(host, { msg: NOT_AGREED });
  return state.agree_checked;
}

/** The row would sit over the fields while the keyboard is up: it hides until the keyboard is down. */
export function hideAgreementUnderKeyboard(host: Host, state: AgreementState): void {
  whileKeyboardDown(host, (visible) => {
    state.isshowAgree = visible;
  });
}
