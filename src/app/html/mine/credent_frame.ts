import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, codeOf, createLib, moveOnAfter, textOf, oneAtATime, ResultCode } from '../../script/index';
import { pageParams } from '../../script/page-params';

const CLOSE_AFTER_MS = 1000;

/** The mailing request for an order's voucher; a granted one leaves the reloaded order list. */
const credentFrame = definePage((host) => {
  const lib = createLib(host);
  const model = host.observe.reactive({
    username: '',
    mobile: '',
    address: '',
    code: '',

    /** The first missing or wrong field says so and stops; the mailing number may stay empty. */
    invalidField(): string | undefined {
      if (model.username === '') return '请输入姓名';
      if (model.mobile === '') return '请输入手机号';
      if (!lib.phoneNumberVerify(model.mobile)) return '请输入正确的手机号';
      if (model.address === '') return '请输入收件地址';
      return undefined;
    },
    submit: oneAtATime(async (): Promise<void> => {
      const problem = model.invalidField();
      if (problem) {
        // The wrong-number toast is a short one, as the container's own.
        if (problem === '请输入正确的手机号') host.ui.toast({ msg: problem, duration: 2000, location: 'bottom' });
        else lib.toast({ msg: problem });
        return;
      }
      const envelope = await lib.request({
        apiName: apiName('order', 'express'),
        auth: true,
        values: {
          id: textOf(pageParams<'credent_frame'>(host).id),
          name: model.username,
          mobile: model.mobile,
          address: model.address,
          code: model.code,
        },
      });
      if (!envelope || codeOf(envelope) !== ResultCode.ok) return;
      lib.toast({ msg: textOf(envelope.message) });
      host.events.send('refreshMyOrder', {});
      await moveOnAfter(host.clock, CLOSE_AFTER_MS, () => lib.closeToWin({ name: 'my_order' }));
    }),
  });
  return { model, start() {} };
});

export default credentFrame;
export type CredentFrameModel = ModelOf<typeof credentFrame>;
