/*
 * Gathers the order operations into one act module and attaches what is not an operation: the
 * voucher routes and the regular sweep for lapsing protections.
 */
import type { ActModule } from '../../protocol/act';
import { appeal } from './appeals';
import { appealrefused, getrefused } from './refusal-appeals';
import { remindLapsingProtectionsRegularly } from './lapse-reminders';
import { getneeds } from './needs';
import { getordernote } from './notes';
import { applyReturn, createorder, express, getorder } from './orders';
import { createrecorder, gethouse, getrecorder, getrecorderdetail, orderstate } from './referrals';
import { payCard, voucherRoutes } from './voucher';

/** `act=order`: referrals, orders, vouchers and system messages. */
export const order: ActModule = {
  operations: [
    getneeds,
    gethouse,
    createrecorder,
    orderstate,
    getrecorder,
    getrecorderdetail,
    appeal,
    getrefused,
    appealrefused,
    createorder,
    getorder,
    applyReturn,
    payCard,
    express,
    getordernote,
  ],
  // The sweep adds onReady and onClose hooks, so this has to run before the app is ready; Fastify
  // refuses hooks on a started instance.
  routes(app, deps) {
    voucherRoutes(app, deps);
    remindLapsingProtectionsRegularly(app, deps);
  },
};
