import type { OperatorRole } from '../store/operators';

/**
 * What each role may do. 案场 (sales) moves referrals and reads money; 财务 (finance) decides money
 * and reads referrals; 只读 (viewer) reads everything readable; 管理员 (admin) may do everything.
 */
export const RIGHTS = {
  'pending.read': ['admin', 'sales', 'finance', 'viewer'],
  'referrals.read': ['admin', 'sales', 'finance', 'viewer'],
  'referrals.move': ['admin', 'sales'],
  'referrals.settle': ['admin', 'finance'],
  /** 到访确认 with the client's visit code, at the sales office. */
  'visits.confirm': ['admin', 'sales'],
  'protection.read': ['admin', 'sales', 'finance', 'viewer'],
  'protection.set': ['admin'],
  'appeals.read': ['admin', 'sales', 'viewer'],
  'appeals.decide': ['admin', 'sales'],
  /** Each project's commission rule. */
  'commission.rules': ['admin', 'finance'],
  'withdrawals.read': ['admin', 'sales', 'finance', 'viewer'],
  'withdrawals.decide': ['admin', 'finance'],
  'orders.read': ['admin', 'sales', 'finance', 'viewer'],
  'refunds.decide': ['admin', 'finance'],
  'vouchers.mail': ['admin', 'finance'],
  'payments.read': ['admin', 'sales', 'finance', 'viewer'],
  'payments.refund': ['admin', 'finance'],
  'coupons.read': ['admin', 'sales', 'finance', 'viewer'],
  'coupons.issue': ['admin', 'finance'],
  'chat.read': ['admin', 'sales', 'finance', 'viewer'],
  'chat.answer': ['admin', 'sales'],
  /** Showing one client's full mobile; 管理员 sees them unmasked anyway. */
  'numbers.reveal': ['admin', 'sales'],
  'agents.read': ['admin', 'sales', 'finance', 'viewer'],
  'agents.decide': ['admin'],
  'users.disable': ['admin'],
  /** Identity-card photos of users. */
  'identity.read': ['admin'],
  'log.read': ['admin', 'sales', 'finance', 'viewer'],
  /** The public content of the app: projects, cities, banners, news, help and agreements. */
  'content.read': ['admin', 'content', 'viewer'],
  'content.edit': ['admin', 'content'],
  /** The figures of 报表: referrals and money together, for every role that reads both. */
  'reports.read': ['admin', 'sales', 'finance', 'viewer'],
  'operators.manage': ['admin'],
} as const satisfies Record<string, readonly OperatorRole[]>;

export type Right = keyof typeof RIGHTS;

export function may(role: OperatorRole, right: Right): boolean {
  return (RIGHTS[right] as readonly OperatorRole[]).includes(role);
}

/** The rights of a role, for the screens to show only what it may use. */
export function rightsOf(role: OperatorRole): Right[] {
  return (Object.keys(RIGHTS) as Right[]).filter((right) => may(role, right));
}

export const ROLE_NAMES: Record<OperatorRole, string> = {
  admin: '管理员',
  sales: '案场',
  finance: '财务',
  content: '内容',
  viewer: '只读',
};
