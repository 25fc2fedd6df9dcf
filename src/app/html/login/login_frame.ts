import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, codeOf, createLib, idOf, isServerRecord, moveOnAfter, textOf, oneAtATime, LOGIN_SUCCESS, ResultCode } from '../../script/index';
import { agreedOrTold, agreementRow, hideAgreementUnderKeyboard } from '../../script/agreement-gate';

const LOGIN_WINDOW = 'login';
const CLOSE_AFTER_MS = 1000;
const LOGIN_FAILED = '登录失败，请重试';

/** The token and the user's id of a login answer, each empty when missing or of another type. */
function loginAnswer(data: unknown): { token: string; userId: number | string } {
  const answer = isServerRecord(data) ? data : {};
  const user = isServerRecord(answer.userinfo) ? answer.userinfo : {};
  return { token: typeof answer.token === 'string' ? answer.token : '', userId: idOf(user.id) };
}

/** The login form. The password stays in the field and the request that carries it. */
const loginFrame = definePage((host) => {
  const lib = createLib(host);

  const model = host.observe.reactive({
    mobile: '',
    password: '',
    isshowRemove: false,
    disabled: true,
    loginBtnormal: 'loginBtnormal' as 'loginBtnormal' | 'loginBtnActive',
    ...agreementRow(host, false),

    editMobile(text: string): void {
      model.mobile = text;
      model.isshowRemove = text !== '';
      applyButtonRule();
    },
    editPassword(text: string): void {
      model.password = text;
      applyButtonRule();
    },
    /** The remove icon of the mobile field. */
    removeMobile(): void {
      model.mobile = '';
      model.isshowRemove = false;
      applyButtonRule();
    },
    login: oneAtATime((): Promise<void> | void => {
      if (model.disabled) return;
      if (!agreedOrTold(host, model)) return;
      host.ui.showProgress({ title: '正在登录', modal: false });
      return lib
        .request({
          apiName: apiName('home', 'login'),
          method: 'post',
          values: { username: model.mobile, password: model.password },
        })
        .then((envelope) => {
          host.ui.hideProgress();
          if (!envelope) return;
          if (codeOf(envelope) !== ResultCode.ok) {
            lib.toast({ msg: textOf(envelope.message) || LOGIN_FAILED });
            return;
          }
          const answer = loginAnswer(envelope.data);
          // A success without a token would only look like a login.
          if (answer.token === '') {
            lib.toast({ msg: LOGIN_FAILED });
            return;
          }
          host.events.send(LOGIN_SUCCESS, { token: answer.token, userId: answer.userId });
          return moveOnAfter(host.clock, CLOSE_AFTER_MS, () => lib.closeWin({ name: LOGIN_WINDOW }));
        });
    }),

    openFindPassword(): void {
      lib.openWin({ name: '../mine/find_password' });
    },
    openRegister(): void {
      lib.openWin({ name: 'register' });
    },
  });

  /** The button is enabled, and drawn at full strength, exactly while both fields hold text. */
  function applyButtonRule(): void {
    model.disabled = model.mobile === '' || model.password === '';
    model.loginBtnormal = model.disabled ? 'loginBtnormal' : 'loginBtnActive';
  }

  return {
    model,
    start() {
      hideAgreementUnderKeyboard(host, model);
    },
  };
});

export default loginFrame;
export type LoginFrameModel = ModelOf<typeof loginFrame>;
