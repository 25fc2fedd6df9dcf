/*
 * Keeps what is typed into the registration form, asks the server for a phone code and sends the
 * registration. The edit methods write the model, and applyButtonRule derives the button state
 * that register later uses as its first gate. getCode shares the fields disabled, timer_num and
 * codedefault with the countdown. A successful registration closes the window and leaves the user
 * to log in on the window below.
 */
import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, CODE_BUTTON_TEXT, CODE_WAIT_SECONDS, codeCountdown, codeOf, createLib, moveOnAfter, textOf, oneAtATime, ResultCode } from '../../script/index';
import { agreedOrTold, agreementRow, hideAgreementUnderKeyboard } from '../../script/agreement-gate';

const REGISTER_WINDOW = 'register';
const CLOSE_AFTER_MS = 1000;
const MOBILE_MAX = 11;
const CODE_MAX = 6;

/** The registration form. The password stays in its field and in the request that carries it. */
const registerFrame = definePage((host) => {
  const lib = createLib(host);

  const model = host.observe.reactive({
    username: '',
    mobile: '',
    codevalue: '',
    password: '',
    timer_num: CODE_WAIT_SECONDS,
    codedefault: CODE_BUTTON_TEXT,
    disabled: false,
    ...agreementRow(host, true),
    isshowRemove: false,
    Rdisabled: true,
    loginBtnormal: 'loginBtnormal' as 'loginBtnormal' | 'loginBtnActive',

    editUsername(text: string): void {
      model.username = text;
    },
    editMobile(text: string): void {
      // Limits the length alone; other characters than digits stay until phoneNumberVerify sees
      // them in getCode.
      model.mobile = text.slice(0, MOBILE_MAX);
      model.isshowRemove = model.mobile !== '';
      applyButtonRule();
    },
    editCode(text: string): void {
      model.codevalue = text.slice(0, CODE_MAX);
      // The icon goes away although the number still holds text; the next edit of the number shows
      // it again.
      model.isshowRemove = false;
      applyButtonRule();
    },
    editPassword(text: string): void {
      model.password = text;
    },
    /** The remove icon of the mobile field. */
    removeMobile(): void {
      model.mobile = '';
      model.isshowRemove = false;
      applyButtonRule();
    },
    /** "获取验证码". */
    getCode(): void {
      if (model.disabled) return;
      if (model.username === '') return lib.toast({ msg: '请输入姓名' });
      if (model.mobile === '') return lib.toast({ msg: '请输入手机号' });
      if (!lib.phoneNumberVerify(model.mobile)) {
        host.ui.toast({ msg: '请输入正确的手机号', duration: 2000, location: 'bottom' });
        return;
      }
      // Started before the request goes out, so that a second tap is already blocked while the
      // first answer is pending. If it does not start, nothing is sent.
      if (!countdown.start()) return;
      // The countdown runs to its end whatever the answer: the server spaces codes the same way.
      void lib.request({ apiName: apiName('home', 'getcode'), values: { mobile: model.mobile } }).then((envelope) => {
        if (!envelope) return;
        const code = codeOf(envelope);
        if (code === ResultCode.ok) lib.toast({ msg: '验证码发送成功' });
        else if (code === -1) lib.toast({ msg: textOf(envelope.message) });
      });
    },

    /** "立即注册". */
    register: oneAtATime((): Promise<void> | void => {
      if (model.Rdisabled) return;
      if (model.password === '') return shortToast('请输入密码');
      if (!lib.passwordVerify(model.password)) return shortToast('密码由6-10位数字/字母组合');
      // Comes after the password checks and shows its own toast, so no message is added here.
      if (!agreedOrTold(host, model)) return;
      return lib
        .request({
          apiName: apiName('home', 'register'),
          values: { username: model.username, mobile: model.mobile, password: model.password, code: model.codevalue },
        })
        .then((envelope) => {
          if (!envelope) return;
          if (codeOf(envelope) !== ResultCode.ok) {
            lib.toast({ msg: textOf(envelope.message) });
            return;
          }
          lib.toast({ msg: '注册成功,请前去登录' });
          // Returned and not dropped, so that the promise handed to oneAtATime also covers what
          // moveOnAfter returns.
          return moveOnAfter(host.clock, CLOSE_AFTER_MS, () => lib.closeWin({ name: REGISTER_WINDOW }));
        });
    }),

    /** "已有账号，去登录": the login window lies under this one. */
    backToLogin(): void {
      lib.closeWin({ name: REGISTER_WINDOW });
    },
  });

  // Built after the model because it works on its fields. getCode may name it earlier in the text,
  // since it reads the constant only when called.
  const countdown = codeCountdown(host, model);

  // Shows a message for 2000 ms, shorter than lib.toast does by default. It returns nothing, which
  // lets register use it in a return statement.
  function shortToast(msg: string): void {
    host.ui.toast({ msg, duration: 2000, location: 'bottom' });
  }

  /** The button is enabled, and drawn at full strength, exactly while the number and the code hold text. */
  function applyButtonRule(): void {
    // With number 1 and no code the button is disabled; with 1 in both fields it is enabled. Every
    // change of either field must end here, or button and fields drift apart.
    model.Rdisabled = model.mobile === '' || model.codevalue === '';
    model.loginBtnormal = model.Rdisabled ? 'loginBtnormal' : 'loginBtnActive';
  }

  return {
    model,
    start() {
      hideAgreementUnderKeyboard(host, model);
    },
  };
});

export default registerFrame;
export type RegisterFrameModel = ModelOf<typeof registerFrame>;
