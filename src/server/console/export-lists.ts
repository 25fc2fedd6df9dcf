/*
 * Describes what the console can export: each entry of `EXPORTS` joins a title, the right it
 * needs, its columns and an `open` that yields its rows. `open` works out the filter or date range
 * at once, so a bad query throws there, while the store is read only when the first row is asked
 * for. Long lists come in batches through `batches` or `logBatches`, and `mapped` turns them into
 * view rows one at a time. Short lists and report figures are read in one go through `listed`. The
 * columns then pick the cells out of each row.
 */
import type { BatchedList, BatchedLists } from '../store/back-office';
import type { DateRange } from '../store/reports';
import type { Store } from '../store/store';
import type { CallContext } from './call';
import type { Cell } from './export-files';
import { ACTION_NAMES } from '../../protocol/console-actions';
import { userFilterOf, userView } from './agents';
import { chinaClock, rangeOf } from './days';
import { orderFilterOf, orderView, withdrawalFilterOf, withdrawalView } from './money';
import { referralFilterOf, referralView, refusedReferralView } from './referrals';
import { funnelView, REPORT_FIGURES } from './reports';
import { ROLE_NAMES, type Right } from './rights';
import { logFilterOf } from './screens';
import { conversationView, couponFilterOf, couponView, paymentView } from './service';

/** Rows an export reads from the store at a time. */
export const EXPORT_BATCH = 1000;

/** A time as the file shows it, in China: "2026-12-01 10:00:00". */
export function chinaTime(ms: number | null): string {
  // Null becomes an empty cell. A time of 02:00 UTC on 2026-12-01 reads "2026-12-01 10:00:00", as
  // China is eight hours ahead.
  return ms === null ? '' : chinaClock(ms).replace('T', ' ');
}

/**
 * Keeping the header beside the function that reads its value means that adding, moving or
 * removing a column cannot shift the cells against their headers.
 */
type Column<Row> = readonly [header: string, value: (row: Row) => Cell];

/** A list or figure the console exports: its title, the right that reads it, its columns and its rows. */
export interface Exportable<Row = never> {
  title: string;
  right: Right;
  /**
   * Their order here is the order of the columns in the file.
   */
  columns: readonly Column<Row>[];
  /** Checks the query (a bad one throws before anything is sent) and answers the rows, as the screen shows them. */
  open(ctx: CallContext): AsyncIterable<Row>;
}

/** Checks an entry's columns against the rows it opens. */
const exportable = <Row>(entry: Exportable<Row>): Exportable => entry as unknown as Exportable;

/** Rows read in keyset batches by id, newest first, so that no export holds more than a batch. */
async function* keysetBatches<Row extends { id: number }>(read: (before: number | undefined) => Promise<Row[]>) {
  // Undefined asks for the first batch, which starts at the newest row.
  let before: number | undefined;
  for (;;) {
    const rows = await read(before);
    // The consumer takes these rows one by one, and the next batch is read only after the last of
    // them has been taken.
    yield* rows;
    // A batch that is not full is the last. A list of exactly 2000 rows therefore takes three
    // reads: 1000, 1000 and then 0. `read` must use `EXPORT_BATCH` as its limit, since a smaller
    // one would end the export after the first batch.
    if (rows.length < EXPORT_BATCH) return;
    // Rows come newest first, so the last one has the lowest id and the next batch continues below
    // it. Rows added meanwhile get higher ids and cannot shift or repeat those still to come, as
    // they would with an offset. A full batch is never empty, so the last row exists.
    before = rows.at(-1)!.id;
  }
}

/**
 * `L` ties the filter's type to the list's name, so a filter made for one list does not compile
 * with another.
 */
function batches<L extends BatchedList>(ctx: CallContext, list: L, filter: BatchedLists[L][0]) {
  // The offset stays 0 because `before` does the paging; counting an offset as well would skip
  // rows.
  return keysetBatches((before) => ctx.deps.store.backOffice.batch(list, filter, { offset: 0, limit: EXPORT_BATCH, before }));
}

/**
 * The log has a store of its own with a different signature, but it must keep to the same batch
 * size for `keysetBatches` to see its end.
 */
function logBatches(ctx: CallContext, filter: ReturnType<typeof logFilterOf>) {
  return keysetBatches((before) => ctx.deps.store.operationLog.batch(filter, before, EXPORT_BATCH));
}

/**
 * Builds each view only when its row is asked for, so a long list never stands in memory as views.
 * It passes the row alone, which lets a view function of one argument be given directly.
 */
async function* mapped<A, B>(rows: AsyncIterable<A>, view: (row: A) => B) {
  for await (const row of rows) yield view(row);
}

/**
 * Takes a function and not a promise, so nothing is read until the first row is asked for, and a
 * failed read reaches whoever is looping over the rows.
 */
async function* listed<Row>(read: () => Promise<Row[]>) {
  yield* await read();
}

/**
 * Shared by the two funnel figures, which put their own name column in front. `satisfies` gives
 * each `r` the type of a funnel view, so a misspelt field does not compile.
 */
const FUNNEL_COLUMNS = [
  ['报备', (r) => r.reported],
  ['到访', (r) => r.visited],
  ['认购', (r) => r.subscribed],
  ['成交', (r) => r.dealt],
  ['到访率', (r) => r.visitRate],
  ['认购率', (r) => r.subscribeRate],
  ['成交率', (r) => r.dealRate],
  ['报备成交率', (r) => r.overallRate],
] as const satisfies readonly Column<ReturnType<typeof funnelView>>[];

/** A figure of the report over the query's range: a few rows, one per project, agent or month. */
function figure<Row>(title: string, read: (store: Store, range: DateRange) => Promise<Row[]>, columns: readonly Column<Row>[]): Exportable {
  return exportable({
    title,
    right: 'reports.read',
    columns,
    open(ctx) {
      // Must stay outside the function given to `listed`: there, a missing or reversed range would
      // throw only at the first row, after `open` had already returned.
      const range = rangeOf(ctx.query);
      return listed(() => read(ctx.deps.store, range));
    },
  });
}

/** Every list and figure of the console that exports, by the name the screens ask for. */
export const EXPORTS: Record<string, Exportable> = {
  referrals: exportable({
    title: '推荐客户',
    right: 'referrals.read',
    open(ctx) {
      // Taken once for the whole export, so the filter and each row's protection are judged at the
      // same moment however long the reading lasts.
      const now = ctx.deps.now();
      // The view masks client mobiles by role, so the file shows an operator no more than the
      // screen does.
      const role = ctx.operator.role;
      return mapped(batches(ctx, 'referrals', referralFilterOf(ctx.query, now)), (row) => referralView(row, role, now));
    },
    columns: [
      ['编号', (r) => r.number],
      ['客户', (r) => r.name],
      ['手机', (r) => r.mobile],
      ['楼盘', (r) => r.houseName],
      ['经纪人', (r) => r.agentName],
      ['阶段', (r) => r.stageName],
      ['保护期', (r) => r.protection],
      ['佣金(元)', (r) => r.commission],
      ['报备时间', (r) => chinaTime(r.createdAt)],
    ],
  }),
  refusedReferrals: exportable({
    title: '被拒的报备',
    right: 'referrals.read',
    open(ctx) {
      const role = ctx.operator.role;
      // The empty filter exports the whole list; nothing in the query narrows it.
      return mapped(batches(ctx, 'refusedReferrals', {}), (row) => refusedReferralView(row, role));
    },
    columns: [
      ['时间', (r) => chinaTime(r.at)],
      ['报备的经纪人', (r) => r.agentName],
      ['客户', (r) => r.name],
      ['手机', (r) => r.mobile],
      ['楼盘', (r) => r.houseName],
      ['被拒原因', (r) => r.reason],
    ],
  }),
  withdrawals: exportable({
    title: '提现',
    right: 'withdrawals.read',
    // The view takes no role, so the cells are the same for each operator who may read the list,
    // with bank cards cut to their last digits.
    open: (ctx) => mapped(batches(ctx, 'withdrawals', withdrawalFilterOf(ctx.query)), withdrawalView),
    columns: [
      ['编号', (r) => r.number],
      ['经纪人', (r) => r.agentName],
      ['银行', (r) => r.bankName],
      ['银行卡', (r) => r.bankCard],
      ['金额(元)', (r) => r.amount],
      ['状态', (r) => r.statusName],
      ['拒绝原因', (r) => r.remark],
      ['申请时间', (r) => chinaTime(r.createdAt)],
    ],
  }),
  orders: exportable({
    title: '订单与退款',
    right: 'orders.read',
    open(ctx) {
      // Passed to the view, which decides by role how a row is shown.
      const role = ctx.operator.role;
      return mapped(batches(ctx, 'orders', orderFilterOf(ctx.query)), (row) => orderView(row, role));
    },
    columns: [
      ['订单号', (r) => r.ordernum],
      ['楼盘', (r) => r.houseName],
      ['认购人', (r) => r.name],
      ['手机', (r) => r.mobile],
      ['定金(元)', (r) => r.deposit],
      ['实付(元)', (r) => r.paid],
      ['支付', (r) => r.payName],
      ['退款', (r) => r.refundName],
      ['凭证邮寄', (r) => r.mailName],
      ['下单时间', (r) => chinaTime(r.createdAt)],
    ],
  }),
  payments: exportable({
    title: '支付',
    right: 'payments.read',
    // Payments no order could use are few: they are read at once, as their screen does.
    open: (ctx) => listed(async () => (await ctx.deps.store.commerce.payments.listUnrefunded()).map(paymentView)),
    columns: [
      ['支付单号', (r) => r.outTradeNo],
      ['订单号', (r) => r.ordernum],
      ['楼盘', (r) => r.houseName],
      ['渠道', (r) => r.provider],
      ['金额(元)', (r) => r.amount],
      ['到账时间', (r) => chinaTime(r.confirmedAt)],
    ],
  }),
  coupons: exportable({
    title: '优惠券',
    right: 'coupons.read',
    open(ctx) {
      // One moment serves both the filter and the state shown, so a coupon that expires during the
      // export cannot be picked as usable and then written as expired.
      const now = ctx.deps.now();
      return mapped(batches(ctx, 'coupons', couponFilterOf(ctx.query, now)), (row) => couponView(row, now));
    },
    columns: [
      ['编号', (r) => r.id],
      ['用户编号', (r) => r.userId],
      ['名称', (r) => r.name],
      ['面额(元)', (r) => r.amount],
      ['生效时间', (r) => chinaTime(r.startAt)],
      ['到期时间', (r) => chinaTime(r.endAt)],
      ['状态', (r) => r.stateName],
    ],
  }),
  users: exportable({
    title: '经纪人',
    right: 'agents.read',
    open(ctx) {
      const role = ctx.operator.role;
      return mapped(batches(ctx, 'users', userFilterOf(ctx.query)), (row) => userView(row, role));
    },
    columns: [
      ['编号', (r) => r.id],
      ['昵称', (r) => r.username],
      ['姓名', (r) => r.truename],
      ['手机', (r) => r.mobile],
      ['类型', (r) => r.typeName],
      ['经纪人申请', (r) => r.applicationName],
      ['状态', (r) => (r.disabled ? '已停用' : '正常')],
      ['注册时间', (r) => chinaTime(r.createdAt)],
    ],
  }),
  chats: exportable({
    title: '在线咨询',
    right: 'chat.read',
    open(ctx) {
      const role = ctx.operator.role;
      // Conversations are read whole and not in batches, and the query is not used.
      return listed(async () => (await ctx.deps.store.chat.listConversations()).map((c) => conversationView(c, role)));
    },
    columns: [
      ['用户编号', (r) => r.userId],
      ['手机', (r) => r.mobile],
      ['最近消息', (r) => r.lastText],
      ['时间', (r) => chinaTime(r.lastAt)],
    ],
  }),
  log: exportable({
    title: '操作日志',
    right: 'log.read',
    // Log rows go to the columns without a view. An action that has no entry in `ACTION_NAMES` is
    // written under its own code, so it still shows in the file.
    open: (ctx) => logBatches(ctx, logFilterOf(ctx.query)),
    columns: [
      ['时间', (r) => chinaTime(r.at)],
      ['操作人', (r) => r.operator],
      ['来源地址', (r) => r.address],
      ['操作', (r) => ACTION_NAMES[r.action] ?? r.action],
      ['对象', (r) => r.target],
      ['备注或原因', (r) => r.note],
    ],
  }),
  operators: exportable({
    title: '账号',
    right: 'operators.manage',
    // These are the store's own rows, so the columns below are all that limits what leaves in the
    // file: a field not named there is not written.
    open: (ctx) => listed(() => ctx.deps.store.operators.list()),
    columns: [
      ['账号', (r) => r.username],
      ['角色', (r) => ROLE_NAMES[r.role as keyof typeof ROLE_NAMES]],
      ['状态', (r) => (r.disabled ? '已停用' : '正常')],
      ['最近登录', (r) => chinaTime(r.lastLoginAt)],
    ],
  }),
  funnelByProject: figure('报表-楼盘转化', REPORT_FIGURES.funnelByProject, [
    ['楼盘', (r) => r.houseName],
    ...FUNNEL_COLUMNS,
  ]),
  funnelByAgent: figure('报表-经纪人转化', REPORT_FIGURES.funnelByAgent, [
    ['经纪人', (r) => r.agentName],
    ...FUNNEL_COLUMNS,
  ]),
  topAgents: figure('报表-经纪人排行', REPORT_FIGURES.topAgents, [
    ['经纪人', (r) => r.agentName],
    ['成交', (r) => r.dealt],
    ['报备', (r) => r.reported],
    ['佣金(元)', (r) => r.commission],
  ]),
  commissionByMonth: figure('报表-佣金', REPORT_FIGURES.commissionByMonth, [
    ['月份', (r) => r.month],
    ['结算佣金(元)', (r) => r.settled],
    ['已放款(元)', (r) => r.paidOut],
  ]),
  depositsByProject: figure('报表-定金', REPORT_FIGURES.depositsByProject, [
    ['楼盘', (r) => r.houseName],
    ['已付笔数', (r) => r.paidCount],
    ['已付(元)', (r) => r.paid],
    ['退款笔数', (r) => r.refundedCount],
    ['已退(元)', (r) => r.refunded],
  ]),
};
