import type { Host } from '../../../host/index';
import { definePage, type ModelOf } from '../../../runtime/page';
import {
  apiName,
  codeOf,
  createLib,
  customerServiceUrl,
  isServerRecord,
  outsidePageWindow,
  ownChatPage,
  textOf,
  ResultCode,
} from '../../script/index';

/**
 * The chat address; the server's own chat page gets a chat ticket in its fragment, which never
 * leaves the phone in a request line and opens only this user's conversation, never the login token.
 */
async function chatAddress(host: Host): Promise<string> {
  if (!ownChatPage) return customerServiceUrl;
  const envelope = await createLib(host).request({
    apiName: apiName('chat', 'ticket'),
    auth: true,
    method: 'get',
  });
  const data = envelope && codeOf(envelope) === ResultCode.ok && isServerRecord(envelope.data) ? envelope.data : {};
  const ticket = textOf(data.ticket);
  return ticket ? `${customerServiceUrl}#ticket=${encodeURIComponent(ticket)}` : customerServiceUrl;
}

/** The customer service window: the chat page under "我的客服". */
const customerService = definePage(
  (host) => outsidePageWindow(host, 'customer_service_frame', () => chatAddress(host)),
  { elements: { header: 44 } },
);

export default customerService;
export type CustomerServiceModel = ModelOf<typeof customerService>;
