import { definePage, type ModelOf } from '../../../runtime/page';
import { customerServiceUrl, outsidePageWindow } from '../../script/index';

/** The customer service window: the chat page of the build's chat address under "我的客服". */
const customerService = definePage((host) => outsidePageWindow(host, 'customer_service_frame', customerServiceUrl), {
  elements: { header: 44 },
});

export default customerService;
export type CustomerServiceModel = ModelOf<typeof customerService>;
