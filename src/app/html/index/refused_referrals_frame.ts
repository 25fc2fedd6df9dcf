import { definePage, type ModelOf } from '../../../runtime/page';
import { apiName, createLib, idOf, listLoader, oneAtATime, recordsOf, textOf, type ServerRecord } from '../../script/index';
import { sendAppeal } from '../../script/appeal';

/** A referral the duplicate check refused, as its card shows it. */
export interface RefusedRow {
  id: number | string;
  name: string;
  mobile: string;
  house_name: string;
  /** Why it was refused, in the server's words. */
  reason: string;
  createtime: string;
  /** Not appealed yet: "申诉" is offered. */
  can_appeal: boolean;
  /** Where its appeal stands ("申诉处理中"…); empty when none was made. */
  appeal_state: string;
}

function refusedRowOf(record: ServerRecord): RefusedRow {
  return {
    id: idOf(record.id),
    name: textOf(record.name),
    mobile: textOf(record.mobile),
    house_name: textOf(record.house_name),
    reason: textOf(record.reason),
    createtime: textOf(record.createtime),
    can_appeal: record.can_appeal === 1 || record.can_appeal === '1' || record.can_appeal === true,
    appeal_state: textOf(record.appeal_state),
  };
}

/** The agent's referrals refused as duplicates, newest first, paged; each may be appealed once. */
const refusedReferralsFrame = definePage((host) => {
  const lib = createLib(host);

  const model = host.observe.reactive({
    refusedList: [] as RefusedRow[],
    no_data: false,
    /** The refusal whose appeal form is open; '' when none. */
    appealFor: '' as number | string,
    appealReason: '',

    openAppeal(row: RefusedRow): void {
      if (!row.can_appeal) return;
      if (model.appealFor !== row.id) model.appealReason = '';
      model.appealFor = row.id;
    },
    closeAppeal(): void {
      model.appealFor = '';
    },
    /** 提交申诉: once per tap while the answer is out; the list is read again after it is taken. */
    sendAppeal: oneAtATime((): Promise<void> | void => {
      if (model.appealFor === '') return;
      return sendAppeal(lib, 'appealrefused', model.appealFor, model.appealReason, () => {
        model.appealFor = '';
        model.appealReason = '';
        refusals.load();
      });
    }),
  });

  const refusals = listLoader<RefusedRow>({
    fetch: (page, rows) =>
      lib.defaultajax({ apiName: apiName('order', 'getrefused'), auth: true, apiParam: { page } }, (envelope) =>
        rows(recordsOf(envelope.data).map(refusedRowOf)),
      ),
    first: (rows) => {
      model.refusedList = rows;
      model.no_data = rows.length === 0;
    },
    next: (rows) => {
      if (rows.length > 0) model.refusedList = [...model.refusedList, ...rows];
    },
  });

  return {
    model,
    start() {
      refusals.load();
      lib.scrollBottom(() => refusals.more());
    },
  };
});

export default refusedReferralsFrame;
export type RefusedReferralsFrameModel = ModelOf<typeof refusedReferralsFrame>;
