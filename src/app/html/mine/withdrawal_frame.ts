import { definePage, type ModelOf } from '../../../runtime/page';
import {
  apiName,
  codeOf,
  createLib,
  fetchUserInfo,
  recordsOf,
  storedToken,
  storedUser,
  textOf,
  type ServerRecord,
} from '../../script/index';

/** A commission-log entry as the list shows it. */
export interface CommissionEntry {
  remark: string;
  createtime: string;
  orderno: string;
}

/** A withdrawal record as the list shows it; `reason` only for a refused one that says why. */
export interface WithdrawalRecord {
  truename: string;
  money: string;
  bank_num: string;
  statusText: string;
  createtime: string;
  reason: string;
}

const REFUSED_WITH_REASON = 3;

function statusText(status: unknown): string {
  const value = Number(textOf(status));
  if (value === 1) return '待审核';
  if (value === 2) return '已放款';
  return '已拒绝';
}

function entryOf(record: ServerRecord): CommissionEntry {
  return { remark: textOf(record.remark), createtime: textOf(record.createtime), orderno: textOf(record.orderno) };
}

function withdrawalOf(record: ServerRecord): WithdrawalRecord {
  return {
    truename: textOf(record.truename),
    money: textOf(record.money),
    bank_num: textOf(record.bank_num),
    statusText: statusText(record.status),
    createtime: textOf(record.createtime),
    reason: Number(textOf(record.status)) === REFUSED_WITH_REASON ? textOf(record.remark) : '',
  };
}

type ListName = 'moneylog' | 'cashrec';

/** The commission screen: the withdrawable amount, the commission log and the withdrawal records. */
const withdrawalFrame = definePage((host) => {
  const lib = createLib(host);
  // A list's answers count only for its latest first load: a tab switch empties the list, and an
  // answer still on its way from before must not fill it again.
  const generation: Record<ListName, number> = { moneylog: 0, cashrec: 0 };

  const model = host.observe.reactive({
    withdrawalAmount: '0' as string,
    tablist: ['佣金明细', '提现记录'],
    isActive: 0,
    isincomelist: true,
    isshowrecordlist: false,
    pageStart: 0,
    /** The commission-log entries. */
    withdrawalList: [] as CommissionEntry[],
    /** The withdrawal records. */
    incomeList: [] as WithdrawalRecord[],
    no_data: false,
    no_data_: false,

    /** A tap on a tab title. */
    selectTab(index: number): void {
      model.isActive = index;
      if (index === 1) {
        model.incomeList = [];
        loadRecords(false);
      } else {
        model.isincomelist = true;
        model.isshowrecordlist = false;
        model.withdrawalList = [];
        loadLog(false);
      }
    },
    /** "立即提现": open whatever the amount; the server decides. */
    withdraw(): void {
      lib.openWin({ name: 'bind_acount', pageParam: { withdrawalAmount: model.withdrawalAmount } });
    },
  });

  function send(list: ListName, nextPage: boolean, apply: (records: ServerRecord[], nextPage: boolean) => void): void {
    model.pageStart = nextPage ? model.pageStart + 1 : 0;
    if (!nextPage) generation[list] += 1;
    const asked = generation[list];
    void lib
      .request({
        apiName: apiName('money', list, { token: storedToken(host.storage) }),
        values: { page: model.pageStart },
      })
      .then((envelope) => {
        if (!envelope || codeOf(envelope) !== 200 || asked !== generation[list]) return;
        // Only a list can say the list is empty; anything else is as good as no answer.
        if (!Array.isArray(envelope.data)) return;
        const records = recordsOf(envelope.data);
        if (records.length === 0 && nextPage) {
          lib.toast({ msg: '我是有底线的~' });
          return;
        }
        apply(records, nextPage);
      });
  }

  function loadLog(nextPage: boolean): void {
    send('moneylog', nextPage, (records) => {
      model.no_data = records.length === 0;
      if (records.length === 0) model.withdrawalList = [];
      else model.withdrawalList.push(...records.map(entryOf));
    });
  }

  function loadRecords(nextPage: boolean): void {
    model.isshowrecordlist = true;
    model.isincomelist = false;
    send('cashrec', nextPage, (records) => {
      model.no_data_ = records.length === 0;
      if (records.length === 0) model.incomeList = [];
      else model.incomeList.push(...records.map(withdrawalOf));
    });
  }

  async function fetchAmount(): Promise<void> {
    const user = await fetchUserInfo(host, storedToken(host.storage));
    if (user) model.withdrawalAmount = textOf(user.money);
  }

  function reload(): void {
    void fetchAmount();
    model.withdrawalList = [];
    model.incomeList = [];
    loadLog(false);
    loadRecords(false);
    // The records are what shows now; the selected title says so.
    model.isActive = 1;
    const stored = storedUser(host.storage);
    if (stored) model.withdrawalAmount = textOf(stored.balance);
  }

  return {
    model,
    start() {
      host.events.on('memberPay', reload);
      loadLog(false);
      void fetchAmount();
      lib.scrollBottom(() => (model.isActive === 1 ? loadRecords(true) : loadLog(true)));
    },
  };
});

export default withdrawalFrame;
export type WithdrawalFrameModel = ModelOf<typeof withdrawalFrame>;
