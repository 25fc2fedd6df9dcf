/** The operation log's actions as the console names them. */
export const ACTION_NAMES: Record<string, string> = {
  signin: '登录',
  'referral.next': '推进',
  'referral.void': '作废',
  'referral.settle': '结算佣金',
  'referral.visit': '到访确认',
  'protection.set': '设置保护期',
  'appeal.uphold': '申诉维持',
  'appeal.reverse': '申诉改判',
  'withdrawal.pay': '放款',
  'withdrawal.refuse': '拒绝提现',
  'refund.approve': '同意退款',
  'refund.refuse': '拒绝退款',
  'voucher.mailed': '已寄出',
  'number.reveal': '显示号码',
  'payment.refund': '退回支付',
  'agent.approve': '通过经纪人申请',
  'agent.refuse': '驳回经纪人申请',
  'user.disable': '停用用户',
  'user.enable': '启用用户',
  'coupon.issue': '发放优惠券',
  'chat.answer': '回复咨询',
  'operator.add': '添加账号',
  'operator.disable': '停用账号',
  'operator.enable': '启用账号',
  'operator.reset': '重置密码',
};

export interface OperationRow {
  id: number;
  operator: string;
  address: string;
  action: string;
  note: string;
  target: string;
  before: string | null;
  after: string | null;
  at: number;
}
