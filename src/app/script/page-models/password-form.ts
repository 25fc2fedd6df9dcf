/*
 * Builds the page that sets a password with a verification code: the edit methods write into one
 * reactive model, and getCode and confirm read it to send their requests. The countdown works on
 * that same model, so the code button and the form share their state. The methods refer to the
 * countdown and the button rule, which are set up after the model, so they may run once the page
 * body has finished, not during it. start then settles what the stored user record fills in or
 * locks.
 */
import type { Host } from '../../../host/index';
import { definePage, type ModelOf } from '../../../runtime/page';
import { CODE_BUTTON_TEXT, CODE_WAIT_SECONDS, codeCountdown } from '../code-countdown';
import { ResultCode, codeOf } from '../../../protocol/index';
import { createLib } from '../lib';
import { moveOnAfter, oneAtATime } from '../one-at-a-time';
import { apiName } from '../request';
import { textOf } from '../values';

const CLOSE_AFTER_MS = 1000;
const CODE_MAX = 6;

export interface PasswordFormOptions {
  /** The window closed after a success. */
  window: string;
  /** The user name comes from the stored User record, not from a field. */
  storedUsername: boolean;
}

/** The password form of the change and the recovery screens; the new password stays in its field and the request. */
export function passwordForm(options: PasswordFormOptions) {
  return definePage((host: Host) => {
    const lib = createLib(host);
    // With no stored record userInfo is an empty string; the empty object lets the reads of phone
    // and username below work without a check.
    const user = lib.userInfo === '' ? {} : lib.userInfo;

    const model = host.observe.reactive({
      mobile: textOf(user.phone),
      pdisabled: true,
      codeValue: '',
      password: '',
      username: '',
      timer_num: CODE_WAIT_SECONDS,
      codedefault: CODE_BUTTON_TEXT,
      disabled: false,
      isshowRemove: false,
      isshowRemove_: false,
      input_type: 'password' as const,
      isdisabled: true,
      comfirmModifyDefault: 'comfirmModifyDefault' as 'comfirmModifyDefault' | 'comfirmModifyActive',
      /** The "用户名" field is shown (the recovery screen). */
      showsUsername: !options.storedUsername,

      editMobile(text: string): void {
        // The number stays as it is while pdisabled is true, which it is until start has found it
        // empty.
        if (model.pdisabled) return;
        model.mobile = text;
        model.isshowRemove = text !== '';
        applyButtonRule();
      },
      removeMobile(): void {
        if (model.pdisabled) return;
        model.mobile = '';
        model.isshowRemove = false;
        applyButtonRule();
      },
      editCode(text: string): void {
        // Longer input is cut, not refused: "1234567" is kept as "123456".
        model.codeValue = text.slice(0, CODE_MAX);
        applyButtonRule();
      },
      editUsername(text: string): void {
        if (options.storedUsername) return;
        // The button rule is not run here because it does not read the user name.
        model.username = text;
      },
      editPassword(text: string): void {
        model.password = text;
        model.isshowRemove_ = text !== '';
        applyButtonRule();
      },
      removePassword(): void {
        model.password = '';
        model.isshowRemove_ = false;
        applyButtonRule();
      },

      /** "获取验证码". */
      getCode(): void {
        if (model.disabled) return;
        if (model.mobile === '') return lib.toast({ msg: '请输入手机号' });
        if (!lib.phoneNumberVerify(model.mobile)) return shortToast('请输入正确的手机号格式');
        // The countdown starts before the request goes out; when it does not start, no code is
        // asked for.
        if (!countdown.start()) return;
        void lib
          .request({ apiName: apiName('home', 'getcode'), values: { mobile: model.mobile } })
          .then((envelope) => {
            if (!envelope) return;
            lib.toast({ msg: codeOf(envelope) === ResultCode.ok ? '验证码发送成功' : textOf(envelope.message) });
            // A refused request frees the button at once, so the next one counts a whole minute again.
            if (codeOf(envelope) !== ResultCode.ok) countdown.stop();
          });
      },

      /** "确认". */
      confirm: oneAtATime((): Promise<void> | void => {
        if (model.isdisabled) return;
        if (!lib.passwordVerify(model.password)) return shortToast('密码由6-10位数字/字母组合');
        if (model.codeValue === '') return shortToast('请输入验证码');
        lib.openLoading();
        return lib
          .request({
            apiName: apiName('home', 'forget'),
            values: { mobile: model.mobile, password: model.password, code: model.codeValue, username: model.username },
          })
          .then((envelope) => {
            // Comes before the check for a missing answer, so the loading sign goes away in that
            // case too.
            lib.closeLoading();
            if (!envelope) return;
            lib.toast({ msg: textOf(envelope.message) });
            // Returned so that the wait before closing belongs to the promise oneAtATime receives.
            if (codeOf(envelope) === ResultCode.ok) return moveOnAfter(host.clock, CLOSE_AFTER_MS, () => lib.closeWin({ name: options.window }));
          });
      }),
    });

    const countdown = codeCountdown(host, model);

    function shortToast(msg: string): void {
      host.ui.toast({ msg, duration: 2000, location: 'bottom' });
    }

    /** Enabled, and at full strength, exactly while number, code and password hold text. */
    function applyButtonRule(): void {
      // Tests presence alone: a password of one character enables the button, and confirm then
      // checks its form.
      model.isdisabled = model.mobile === '' || model.codeValue === '' || model.password === '';
      model.comfirmModifyDefault = model.isdisabled ? 'comfirmModifyDefault' : 'comfirmModifyActive';
    }

    return {
      model,
      start() {
        // A number from the stored record stays locked; an empty one has to be typed, so the field
        // opens.
        if (model.mobile === '') model.pdisabled = false;
        if (options.storedUsername) model.username = textOf(user.username);
      },
    };
  });
}

export type PasswordFormModel = ModelOf<ReturnType<typeof passwordForm>>;
