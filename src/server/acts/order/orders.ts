import { absoluteAddress } from '../../pages/address';
import { text } from '../../protocol/input';
import { defineOperation, type ServerDeps } from '../../protocol/operation';
import { ok, Refusal } from '../../protocol/result';
import type { OrderRecord, OrderRefusal } from '../../store/commerce-orders';
import { displayTime, formatYuan } from '../../protocol/format';
import { mobileOf, needsInputs, optionalText, PAGE_SIZE, pageInput, personName, recordId, remarkInput } from './inputs';
import { messageTexts, writeSystemMessage } from './system-messages';

/** Mainland identity card numbers: 17 digits and a digit or X. */
const IDCARD_PATTERN = /^\d{17}[\dXx]$/;

/** Why an order change was refused, as the user and the operator read it. */
export const ORDER_REFUSALS: Record<OrderRefusal, string> = {
  unknown: '订单不存在',
  unpaid: '订单尚未支付',
  refunded: '订单已退款',
  already: '请勿重复提交',
  not_asked: '订单没有待处理的申请',
  refunding: '退款已提交支付渠道，只能再次同意退款以完成',
};

/** The caller's own order, or a refusal that does not tell another's order from a missing one. */
export async function ownOrder({ store }: ServerDeps, userId: number, id: number): Promise<OrderRecord> {
  const order = await store.commerce.orders.get(id);
  if (!order || order.userId !== userId) throw new Refusal(ORDER_REFUSALS.unknown);
  return order;
}

const STOPPED_SELLING = '该楼盘已停售，暂不接受网上认购';

/** `act=order&op=createorder`: the purchase application creates an unpaid order for the project's deposit. */
export const createorder = defineOperation({
  act: 'order',
  op: 'createorder',
  auth: true,
  refusalCode: 203,
  input: {
    name: personName('姓名'),
    idcard: text({ label: '身份证号', max: 18, pattern: IDCARD_PATTERN, patternMessage: '请输入正确的18位身份证号' }),
    mobile: mobileOf('手机号', '请输入正确格式的手机号'),
    house_id: recordId('楼盘'),
    city: optionalText('城市'),
    date: optionalText('看房日期'),
    ...needsInputs,
    remark: remarkInput(),
  },
  async handle({ store, now, userId, input }) {
    const house = await store.content.getHouse(input.house_id);
    if (!house) throw new Refusal('该楼盘不存在或已下架');
    // A project that stopped selling takes no deposit: the order could lead to no sale.
    if (house.states === 2) throw new Refusal(STOPPED_SELLING);
    const order = await store.commerce.orders.create({
      userId,
      houseId: house.id,
      houseName: house.title,
      houseCover: house.cover,
      depositCents: house.deposit_cents,
      name: input.name,
      mobile: input.mobile,
      idcard: input.idcard.toUpperCase(),
      city: input.city,
      visitDate: input.date,
      houseType: input.house_type,
      houseArea: input.house_area,
      houseApartment: input.house_apartment,
      housePoint: input.house_point,
      remark: input.remark,
      createdAt: now(),
    });
    return ok({ oid: order.id, money: formatYuan(order.depositCents) }, '订单已提交');
  },
});

/** `act=order&op=getorder`: the caller's orders, newest first, one page. */
export const getorder = defineOperation({
  act: 'order',
  op: 'getorder',
  auth: true,
  input: { page: pageInput() },
  async handle({ store, config, userId, input }) {
    const orders = await store.commerce.orders.listByUser(userId, input.page * PAGE_SIZE, PAGE_SIZE);
    return ok(
      orders.map((order) => ({
        id: order.id,
        ordernum: order.ordernum,
        house_name: order.houseName,
        house_cover: absoluteAddress(config.publicUrl, order.houseCover),
        house_money: formatYuan(order.depositCents),
        createtime: displayTime(order.createdAt),
        pay_status: order.payStatus,
        return_apply: order.returnApply,
        express_status: order.expressStatus,
      })),
    );
  },
});

/** `act=order&op=apply_return`: a refund request for one of the caller's paid orders, once. */
export const applyReturn = defineOperation({
  act: 'order',
  op: 'apply_return',
  auth: true,
  input: { id: recordId('订单编号') },
  async handle(ctx) {
    await ownOrder(ctx, ctx.userId, ctx.input.id);
    const change = await ctx.store.commerce.orders.askRefund(ctx.input.id);
    if (!change.ok) {
      throw new Refusal(change.reason === 'already' ? '此订单已申请退款，请勿重复提交!' : ORDER_REFUSALS[change.reason]);
    }
    await writeSystemMessage(ctx.store, ctx.userId, messageTexts.refundAsked(change.order), ctx.now());
    return ok(null, '退款申请已提交');
  },
});

/** `act=order&op=express`: asks for a paid order's voucher to be mailed. */
export const express = defineOperation({
  act: 'order',
  op: 'express',
  auth: true,
  input: {
    id: recordId('订单编号'),
    name: personName('收件人姓名'),
    mobile: mobileOf('收件人手机号', '请输入正确的手机号'),
    address: text({ label: '收件地址', max: 200 }),
    code: optionalText('邮寄编号', 30),
  },
  async handle(ctx) {
    const { id, name, mobile, address, code } = ctx.input;
    await ownOrder(ctx, ctx.userId, id);
    const change = await ctx.store.commerce.orders.askMailing(id, { name, mobile, address, code });
    if (!change.ok) {
      throw new Refusal(change.reason === 'already' ? '已申请邮寄，请勿重复提交' : ORDER_REFUSALS[change.reason]);
    }
    return ok(null, '邮寄申请已提交，请等待工作人员寄出');
  },
});
