/*
 * Builds the statements behind the back office's lists. Each list function starts a filter from
 * the page, adds a clause with its named values for each filter given, and returns the page's rows
 * statement, a count statement and the values to bind. Lists run newest first by id, which is what
 * lets an export continue below the last id it has read. The file also holds the counts of waiting
 * work and the indexes on the columns the lists filter by.
 */
import type { BatchedList, BatchedLists, CouponFilter, OrderFilter, Page, ReferralFilter, UserFilter, WithdrawalFilter } from '../back-office';
import { COUPON_COLUMNS } from './commerce-coupons';
import { REFERRAL_COLUMNS } from './commerce-referrals';
import { WITHDRAWAL_COLUMNS } from './commerce-money';
import { ORDER_COLUMNS } from './commerce-orders';

/** A list statement and its count, with named values: only fixed clauses enter the text. */
export interface ListQuery {
  rows: string;
  count: string;
  /**
   * Keyed by the names in the text without the `@`; one object serves both statements.
   */
  values: Record<string, unknown>;
}

/**
 * With no clauses it gives an empty string, so the statement has no WHERE at all. Clauses are
 * joined by AND, so one containing OR must bring its own brackets.
 */
function where(clauses: string[]): string {
  return clauses.length ? `WHERE ${clauses.join(' AND ')}` : '';
}

/**
 * The clauses of a list and the values they name, gathered one filter at a time. An export reads a
 * list in batches: with `before`, only rows older than the last one it has (`id` names the list's id).
 */
function listFilter(page: Page, id = 'id') {
  const clauses: string[] = [];
  const values: Record<string, unknown> = { limit: page.limit, offset: page.offset };
  // Compared with undefined, not by truth, so an id of 0 would still limit the batch.
  if (page.before !== undefined) (clauses.push(`${id} < @before`), (values.before = page.before));
  return {
    values,
    // Values share one object with `limit`, `offset` and `before`, so a clause must not reuse a
    // name already taken with another meaning: the later value would replace the earlier.
    add(clause: string, named: Record<string, unknown> = {}) {
      clauses.push(clause);
      Object.assign(values, named);
    },
    // The text is built when called, so call it after the last `add`; a clause added later would
    // have its value bound but be missing from the statement.
    where: () => where(clauses),
  };
}

type ListFilter = ReturnType<typeof listFilter>;

/** One table's rows, newest first, a page at a time, and how many there are. */
function newestOf(table: string, columns: string, list: ListFilter): ListQuery {
  const condition = list.where();
  return {
    rows: `SELECT ${columns} FROM ${table} ${condition} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    count: `SELECT count(*) AS total FROM ${table} ${condition}`,
    values: list.values,
  };
}

/** Columns of a list, each taken from `table`. */
export function prefixed(columns: string, table: string): string {
  // Only a word at the start or after a comma gets the prefix: `id, user_id AS "userId"` with `r`
  // becomes `r.id, r.user_id AS "userId"`. The list must be plain columns, because a comma inside
  // a function call would be taken for the start of another column.
  return columns.replace(/(^|,\s*)(\w+)/g, `$1${table}.$2`);
}

/**
 * The time range takes in `from` and leaves out `to`, so ranges that follow each other don't count
 * a referral twice. The id is given as `r.id` because users, joined for the agent's name, has an
 * `id` too.
 */
export function referralListQuery(filter: ReferralFilter, page: Page): ListQuery {
  const list = listFilter(page, 'r.id');
  if (filter.houseId !== undefined) list.add('r.house_id = @houseId', { houseId: filter.houseId });
  if (filter.stage !== undefined) list.add('r.stage = @stage', { stage: filter.stage });
  if (filter.userId !== undefined) list.add('r.user_id = @userId', { userId: filter.userId });
  if (filter.from !== undefined) list.add('r.created_at >= @from', { from: filter.from });
  if (filter.to !== undefined) list.add('r.created_at < @to', { to: filter.to });
  if (filter.protection) {
    const live = filter.protection.live;
    // A protection ending exactly now counts as lapsed. The brackets keep the OR together when
    // other filters are joined on with AND; without them a void referral of any project would pass
    // a project filter.
    list.add(live ? "r.stage <> 'void' AND r.protected_until > @now" : "(r.stage = 'void' OR r.protected_until <= @now)", { now: filter.protection.now });
  }
  // The clauses name only `r`, which is why the count can do without the join to users.
  const condition = list.where();
  return {
    rows: `SELECT ${prefixed(REFERRAL_COLUMNS, 'r')}, CASE WHEN u.truename <> '' THEN u.truename ELSE u.username END AS "agentName"
      FROM referrals r JOIN users u ON u.id = r.user_id ${condition}
      ORDER BY r.id DESC LIMIT @limit OFFSET @offset`,
    count: `SELECT count(*) AS total FROM referrals r ${condition}`,
    values: list.values,
  };
}

export function withdrawalListQuery(filter: WithdrawalFilter, page: Page): ListQuery {
  const list = listFilter(page);
  if (filter.status !== undefined) list.add('status = @status', { status: filter.status });
  if (filter.userId !== undefined) list.add('user_id = @userId', { userId: filter.userId });
  return newestOf('withdrawals', WITHDRAWAL_COLUMNS, list);
}

/**
 * The caller's state only picks one of these fixed clauses. They can overlap: a paid order with a
 * refund asked for is found under both `paid` and `refund_asked`.
 */
const ORDER_STATES = {
  refund_asked: 'return_apply = 1',
  mail_asked: 'express_status = 1',
  paid: 'pay_status = 1',
  unpaid: 'pay_status = 0',
} as const;

export function orderListQuery(filter: OrderFilter, page: Page): ListQuery {
  const list = listFilter(page);
  if (filter.state !== undefined) list.add(ORDER_STATES[filter.state]);
  if (filter.userId !== undefined) list.add('user_id = @userId', { userId: filter.userId });
  return newestOf('orders', ORDER_COLUMNS, list);
}

/**
 * A coupon is in one of these at a time. With `end_at` 1000 an unused coupon is still usable at
 * 1000 and expired at 1001; once used it stays `used`, however late it is.
 */
const COUPON_STATES = {
  usable: 'used_order_id IS NULL AND end_at >= @now',
  used: 'used_order_id IS NOT NULL',
  expired: 'used_order_id IS NULL AND end_at < @now',
} as const;

export function couponListQuery(filter: CouponFilter, page: Page): ListQuery {
  const list = listFilter(page);
  if (filter.userId !== undefined) list.add('user_id = @userId', { userId: filter.userId });
  if (filter.state) {
    list.add(COUPON_STATES[filter.state.is], filter.state.is === 'used' ? {} : { now: filter.state.now });
  }
  return newestOf('coupons', COUPON_COLUMNS, list);
}

export function userListQuery(filter: UserFilter, page: Page): ListQuery {
  const list = listFilter(page, 'u.id');
  // Looks at the latest application only, and drops users who have none, since their joined status
  // is null.
  if (filter.applying) list.add("a.status = 'pending'");
  if (filter.type !== undefined) list.add('u.type = @type', { type: filter.type });
  if (filter.userId !== undefined) list.add('u.id = @userId', { userId: filter.userId });
  const condition = list.where();
  // Joining on the highest application id gives each user one row at most: with applications 4
  // (refused) and 9 (pending), only 9 is joined. Users without one stay in the list with nulls.
  // The count uses this same text because the `applying` clause needs `a`.
  const from = `FROM users u LEFT JOIN agent_applications a
    ON a.id = (SELECT max(x.id) FROM agent_applications x WHERE x.user_id = u.id) ${condition}`;
  return {
    rows: `SELECT u.id, u.mobile, u.username, u.truename, u.type, u.idcard_front AS "idcardFront",
      u.idcard_back AS "idcardBack", u.disabled, u.created_at AS "createdAt", a.status AS "application",
      a.applied_at AS "appliedAt", a.reason AS "applicationReason"
      ${from} ORDER BY u.id DESC LIMIT @limit OFFSET @offset`,
    count: `SELECT count(*) AS total ${from}`,
    values: list.values,
  };
}

export const insertRefusedReferral = `INSERT INTO referral_refusals (user_id, house_id, house_name, name, mobile, reason, at, draft)
  VALUES (@userId, @houseId, @houseName, @name, @mobile, @reason, @at, @draft)`;

/**
 * Takes no filter of its own; only the page's `before` can narrow the rows.
 */
export function refusedReferralQuery(page: Page): ListQuery {
  const list = listFilter(page, 'f.id');
  return {
    rows: `SELECT f.id, f.user_id AS "userId", f.house_id AS "houseId", f.house_name AS "houseName", f.name, f.mobile,
      f.reason, f.at, CASE WHEN u.truename <> '' THEN u.truename ELSE u.username END AS "agentName"
      FROM referral_refusals f JOIN users u ON u.id = f.user_id ${list.where()} ORDER BY f.id DESC LIMIT @limit OFFSET @offset`,
    count: 'SELECT count(*) AS total FROM referral_refusals',
    values: list.values,
  };
}

/** The statement of each list an export reads in batches. */
export const BATCHED_LIST_QUERIES: { [L in BatchedList]: (filter: BatchedLists[L][0], page: Page) => ListQuery } = {
  referrals: referralListQuery,
  withdrawals: withdrawalListQuery,
  orders: orderListQuery,
  coupons: couponListQuery,
  users: userListQuery,
  // This list has no filter to pass on, so the first argument is dropped to fit the shape the
  // others share.
  refusedReferrals: (_, page) => refusedReferralQuery(page),
};

/** One row of every count of what waits; a chat waits while its user spoke last. */
export const waitingCountsQuery = `SELECT
  (SELECT count(*) FROM referrals WHERE stage = 'reported') AS referrals,
  (SELECT count(*) FROM withdrawals WHERE status = 1) AS withdrawals,
  (SELECT count(*) FROM orders WHERE return_apply = 1) AS refunds,
  (SELECT count(*) FROM payments p WHERE p.status = 'unapplied'
     AND NOT EXISTS (SELECT 1 FROM payment_refunds f WHERE f.payment_id = p.id AND f.status = 'refunded')) AS payments,
  (SELECT count(*) FROM orders WHERE express_status = 1) AS mailings,
  (SELECT count(*) FROM chat_messages m WHERE m.sender = 'user'
     AND m.id = (SELECT max(id) FROM chat_messages l WHERE l.user_id = m.user_id)) AS chats,
  (SELECT count(*) FROM agent_applications WHERE status = 'pending') AS "agentApplications",
  (SELECT count(*) FROM referral_appeals WHERE state = 'pending') AS appeals`;

/**
 * Type 2 is an agent, the type an approved application gives a user.
 */
export const AGENT_IDS = 'SELECT id FROM users WHERE type = 2 ORDER BY id';

/** Indexes the lists read through, on both databases. */
export const backOfficeIndexes = `
CREATE INDEX IF NOT EXISTS referrals_stage ON referrals(stage, id);
CREATE INDEX IF NOT EXISTS referrals_house ON referrals(house_id, id);
CREATE INDEX IF NOT EXISTS referrals_created ON referrals(created_at, id);
CREATE INDEX IF NOT EXISTS withdrawals_status ON withdrawals(status, id);
CREATE INDEX IF NOT EXISTS orders_return ON orders(return_apply, id);
CREATE INDEX IF NOT EXISTS orders_express ON orders(express_status, id);
`;
