import type { Host } from '../../host/index';
import { openAlert } from './dialogs';

/** The call dialog: "拨打电话" with the number; only "拨打" hands the number to the phone. */
export function offerCall(host: Host, number: string): void {
  openAlert(host, { title: '拨打电话', content: number, rightBtnTitle: '拨打' }, (result) => {
    if (result.eventType === 'right') host.device.call(number);
  });
}
