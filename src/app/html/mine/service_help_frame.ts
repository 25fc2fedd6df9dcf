/*
 * Shows the service contact and a list of common questions, which come from two separate requests
 * sent at start. Each answer fills its own part of the model, so one can fail while the other
 * still shows. Tapping a question opens its details by id.
 */
import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, createLib, idOf, recordsOf, textOf } from '../../script/index';
import { serviceInfoOf, type ServiceInfo } from '../../script/service-contact';

export type { ServiceInfo } from '../../script/service-contact';

export interface Problem {
  id: number | string;
  title: string;
}

/** The help centre: the service contact the server names and the common questions. */
const serviceHelpFrame = definePage((host) => {
  const lib = createLib(host);

  const model = host.observe.reactive({
    serviceInfo: '' as ServiceInfo | '',
    problemList: [] as Problem[],

    openProblem(problem: Problem): void {
      lib.openWin({ name: 'problems_details', pageParam: { id: problem.id } });
    },
    /** The phone icon: "拨打" dials the number on the card, the one the server names. */
    callService(): void {
      // Read once at the tap, so the number in the dialog is the one dialled even if the contact
      // answer arrives meanwhile. Without a contact it is '', and the right button then dials
      // nothing.
      const tel = model.serviceInfo === '' ? '' : model.serviceInfo.tel;
      lib.openAlert({ title: '拨打电话', content: tel, rightBtnTitle: '拨打' }, (result) => {
        if (result.eventType === 'right' && tel !== '') host.device.call(tel);
      });
    },
  });

  return {
    model,
    start() {
      lib.defaultajax({ apiName: apiName('news', 'gettel'), method: 'get' }, (envelope) => {
        const info = serviceInfoOf(envelope);
        // An answer that yields no contact leaves serviceInfo at its starting ''.
        if (info) model.serviceInfo = info;
      });
      lib.defaultajax({ apiName: apiName('news', 'gethelp'), method: 'get' }, (envelope) => {
        model.problemList = recordsOf(envelope.data).map((record) => ({ id: idOf(record.id), title: textOf(record.title) }));
      });
    },
  };
});

export default serviceHelpFrame;
export type ServiceHelpFrameModel = ModelOf<typeof serviceHelpFrame>;
