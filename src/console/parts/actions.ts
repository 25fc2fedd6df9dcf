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
  'house.add': '新建楼盘',
  'house.edit': '编辑楼盘',
  'house.publish': '发布楼盘',
  'house.unpublish': '下架楼盘',
  'house.move': '调整楼盘位置',
  'city.add': '添加城市',
  'city.remove': '删除城市',
  'city.move': '调整城市顺序',
  'banner.add': '添加横幅',
  'banner.remove': '删除横幅',
  'banner.move': '调整横幅顺序',
  'help.add': '添加帮助',
  'help.edit': '编辑帮助',
  'help.remove': '删除帮助',
  'document.edit': '修改协议',
  'contact.edit': '修改客服信息',
  'notice.add': '发布公告',
  'notice.edit': '编辑公告',
  'news.add': '发布资讯',
  'news.edit': '编辑资讯',
  'notice.publish': '发布公告',
  'notice.unpublish': '撤回公告',
  'notice.pin': '置顶公告',
  'notice.unpin': '取消置顶公告',
  'notice.remove': '删除公告',
  'news.publish': '发布资讯',
  'news.unpublish': '撤回资讯',
  'news.pin': '置顶资讯',
  'news.unpin': '取消置顶资讯',
  'news.remove': '删除资讯',
  'message.send': '发送系统消息',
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
