/** The order fields the WeChat Pay plug-in takes, as the server signs them. */
export interface WxPayOrder {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export type PayOutcome = { paid: true } | { cancelled: true } | { failed: true; message: string };

/** Payment through the phone's payment apps. */
export interface Pay {
  wxPay(order: WxPayOrder): Promise<PayOutcome>;
  /** `orderText` is the signed order string the server answers. */
  aliPay(orderText: string): Promise<PayOutcome>;
}
