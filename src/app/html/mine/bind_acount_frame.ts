import { definePage, type ModelOf } from '../../../runtime/page';
import {
  apiName,
  codeOf,
  createLib,
  failureText,
  isZeroAmount,
  readEnvelope,
  oneAtATime,
  requestUrl,
  textOf,
  ResultCode,
} from '../../script/index';
import { exceedsAmount } from '../../script/amount';
import { wechatServiceContact } from '../../script/settings';
import { pageParams } from '../../script/page-params';

/** The withdrawal form: name and card from the stored profile, the amount as typed. */
const bindAcountFrame = definePage((host) => {
  const lib = createLib(host);
  const user = lib.userInfo;
  const withdrawable = pageParams<'bind_acount_frame'>(host).withdrawalAmount;

  const model = host.observe.reactive({
    username: user === '' ? '' : textOf(user.truename),
    acount: user === '' ? '' : textOf(user.bank_num),
    withdrawalAmount: '',
    serviceContact: wechatServiceContact,

    editUsername(text: string): void {
      model.username = text;
    },
    editAcount(text: string): void {
      model.acount = text;
    },
    editAmount(text: string): void {
      model.withdrawalAmount = text;
    },
    /** "全部". */
    takeAll(): void {
      if (isZeroAmount(withdrawable)) {
        lib.toast({ msg: '当前无可提现金额' });
        return;
      }
      model.withdrawalAmount = textOf(withdrawable);
    },
    /** "提现": the phone checks only that the form is filled in; every rule of money is the server's. */
    submit(): void {
      if (model.username === '') return lib.toast({ msg: '请输入真实姓名' });
      if (model.acount === '') return lib.toast({ msg: '请输入银行卡账号' });
      if (isZeroAmount(model.withdrawalAmount)) return lib.toast({ msg: '请输入提现金额' });
      // Asked before the confirmation: confirming an amount the server must refuse helps nobody.
      if (exceedsAmount(model.withdrawalAmount, withdrawable)) return lib.toast({ msg: '可提现金额不足' });
      lib.openAlert(
        { title: '温馨提示', content: '确认信息准确无误后，请继续操作', rightBtnTitle: '确定' },
        (result) => {
          if (result.eventType === 'right') send();
        },
      );
    },
  });

  /** Two confirmations while the first one's answer is out send one request. */
  const send = oneAtATime((): Promise<void> =>
    host.http
      .request({
        url: requestUrl(host, { apiName: apiName('money', 'cash'), auth: true }),
        method: 'POST',
        form: { money: model.withdrawalAmount },
      })
      .then((outcome) => {
        const envelope = readEnvelope(outcome);
        if (!envelope) {
          // An answer that cannot be read says as little as none: the request may not have gone through.
          const msg = failureText(outcome.ok ? 'failed' : outcome.failure);
          void host.ui.alert({ title: '提示', msg, buttons: ['确定'] });
          return;
        }
        if (codeOf(envelope) === ResultCode.ok) lib.openWin({ name: 'pay_status' });
        else lib.toast({ msg: textOf(envelope.message) || '提现申请失败，请稍后重试' });
      }),
  );

  return { model, start() {} };
});

export default bindAcountFrame;
export type BindAcountFrameModel = ModelOf<typeof bindAcountFrame>;
