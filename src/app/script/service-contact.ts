import type { ResultEnvelope } from '../../protocol/index';
import { isServerRecord, textOf } from './values';

/** The service contact the server names: one record, kept by the back office, for every page that shows it. */
export interface ServiceInfo {
  tel: string;
  email: string;
  work_time: string;
}

/** The contact of an answer of `act=news&op=gettel`; undefined when it names none. */
export function serviceInfoOf(envelope: ResultEnvelope | undefined): ServiceInfo | undefined {
  const data = envelope?.data;
  if (!isServerRecord(data)) return undefined;
  return { tel: textOf(data.tel), email: textOf(data.email), work_time: textOf(data.work_time) };
}
