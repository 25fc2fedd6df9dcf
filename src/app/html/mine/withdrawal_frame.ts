import { definePage, type ModelOf } from '../../../runtime/page';
import {
  apiName,
  codeOf,
  createLib,
  fetchUserInfo,
  listLoader,
  recordsOf,
  storedUser,
  textOf,
  type ServerRecord,
  ResultCode,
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
      // A tab tapped again loads its list afresh; an answer still on its way from before is dropped.
      if (index === 1) {
        model.incomeList = [];
        showRecords();
        records.load();
      } else {
        model.isincomelist = true;
        model.isshowrecordlist = false;
        model.withdrawalList = [];
        log.load();
      }
    },
    /** "立即提现": open whatever the amount; the server decides. */
    withdraw(): void {
      lib.openWin({ name: 'bind_acount', pageParam: { withdrawalAmount: model.withdrawalAmount } });
    },
  });

  /**
   * A list of the screen. Its rows come only in a list; anything else is as good as no answer.
   * A first page replaces the rows (an empty one says there are none), a next page adds to them.
   */
  function loaderOf<T>(list: ListName, rowOf: (record: ServerRecord) => T, rows: { set(items: T[]): void; add(items: T[]): void }) {
    return listLoader<T>({
      fetch: (page, take) =>
        lib
          .request({ apiName: apiName('money', list), auth: true, values: { page } })
          .then((envelope) => {
            if (envelope && codeOf(envelope) === ResultCode.ok && Array.isArray(envelope.data)) take(recordsOf(envelope.data).map(rowOf));
          }),
      first: (items) => rows.set(items),
      next: (items) => {
        if (items.length === 0) lib.toast({ msg: '我是有底线的~' });
        else rows.add(items);
      },
      paged: (page) => {
        model.pageStart = page;
      },
    });
  }

  const log = loaderOf('moneylog', entryOf, {
    set: (items) => {
      model.no_data = items.length === 0;
      model.withdrawalList = items;
    },
    add: (items) => model.withdrawalList.push(...items),
  });
  const records = loaderOf('cashrec', withdrawalOf, {
    set: (items) => {
      model.no_data_ = items.length === 0;
      model.incomeList = items;
    },
    add: (items) => model.incomeList.push(...items),
  });

  function showRecords(): void {
    model.isshowrecordlist = true;
    model.isincomelist = false;
  }

  async function fetchAmount(): Promise<void> {
    const user = await fetchUserInfo(host);
    if (user) model.withdrawalAmount = textOf(user.money);
  }

  function reload(): void {
    void fetchAmount();
    model.withdrawalList = [];
    model.incomeList = [];
    log.load();
    showRecords();
    records.load();
    // The records are what shows now; the selected title says so.
    model.isActive = 1;
    const stored = storedUser(host.storage);
    if (stored) model.withdrawalAmount = textOf(stored.balance);
  }

  return {
    model,
    start() {
      host.events.on('memberPay', reload);
      log.load();
      void fetchAmount();
      lib.scrollBottom(() => (model.isActive === 1 ? records.more() : log.more()));
    },
  };
});

export default withdrawalFrame;
export type WithdrawalFrameModel = ModelOf<typeof withdrawalFrame>;
