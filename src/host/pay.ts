/** The order fields the WeChat Pay plug-in takes, as the server signs them. */
export interface WxPayOrder {
  /** The app's WeChat app id. */
  appid: string;
  /** The WeChat Pay merchant id. */
  partnerid: string;
  /** Prepay id of the server's payment order. */
  prepayid: string;
  /** The app-payment package constant, "Sign=WXPay". */
  package: string;
  /** Random text of the request. */
  noncestr: string;
  /** Time stamp of the request. */
  timestamp: string;
  /** The server's signature. */
  sign: string;
}

/**
 * How a payment ended: paid, cancelled by the user, or failed with the payment app's own
 * code (WeChat Pay's error code, Alipay's result status), as text.
 */
export type PayOutcome = { paid: true } | { cancelled: true } | { failed: true; code: string };

/** Payment through the phone's payment apps. */
export interface Pay {
  /** Hands a signed order to WeChat Pay. */
  wxPay(order: WxPayOrder): Promise<PayOutcome>;
  /** Hands the signed order text the server answers to Alipay. */
  aliPay(orderText: string): Promise<PayOutcome>;
}
