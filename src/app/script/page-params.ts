import type { Host } from '../../host/index';

/** An id as the server gives it: a number, or a text of digits. */
export type RecordId = number | string;

/** A news article as the list shows it; its detail is drawn from these alone. */
type NewsArticle = {
  id: RecordId;
  title: string;
  intro: string;
  createtime: string;
};

type RecordById = {
  id: RecordId;
};

type OrderToPay = {
  id: RecordId;
  /** The amount due, as the server's text. */
  money: string;
};

type WithdrawalToSend = {
  /** What the commission form holds, as typed. */
  withdrawalAmount: string;
};

/**
 * What each page is opened with, by its name (the last segment of its path). A window that hands
 * its parameters to its frame names the same type for both. A page missing here takes none.
 */
export interface PageParams {
  house_details: { id: RecordId; title: string; telephone: string };
  house_details_frame: { id: RecordId; title: string };
  share: RecordById;
  purchase_info_agree: RecordById;
  purchase_info_agree_frame: RecordById;
  purchase_info: RecordById;
  purchase_info_frame: RecordById;
  purchase_pay: OrderToPay;
  pay_frame: OrderToPay;
  /** The amount due, to hold each coupon against. */
  my_coupons: { amount: string };
  /** A non-zero `idx` starts on the buyer's own orders. */
  my_order: { idx: number };
  confirm_delivery: { id: RecordId; express_status: RecordId; ordernum: string };
  confirm_delivery_frame: { id: RecordId; ordernum: string };
  credent: RecordById;
  credent_frame: RecordById;
  customer_details: RecordById;
  customer_details_frame: RecordById;
  /** Any `id` that counts as set starts on the last tab ("我的成交"). */
  my_client: { id: RecordId };
  /** The stage to list first. */
  no_visit_frame: { name: string };
  message_details: RecordById;
  message_details_frame: RecordById;
  system_message_details: RecordById;
  system_message_details_frame: RecordById;
  problems_details: RecordById;
  problems_details_frame: RecordById;
  news_hot_details: NewsArticle;
  news_hot_details_frame: NewsArticle;
  news_house_details: NewsArticle;
  news_house_details_frame: NewsArticle;
  bind_acount: WithdrawalToSend;
  bind_acount_frame: WithdrawalToSend;
  /** The outside page to show. */
  brower: { link: string };
  /** Where the header above the news tab ends, in pixels. */
  info_frame: { top: number };
}

export type PageName = keyof PageParams;

/** The page name a path ends in (`../mine/my_order` → `my_order`). */
export type NameOfPath<P extends string> = P extends `${string}/${infer Rest}` ? NameOfPath<Rest> : P;

/** The parameters the page at path `P` is opened with; `never` for a page that takes none. */
export type ParamsOfPath<P extends string> = NameOfPath<P> extends PageName ? PageParams[NameOfPath<P>] : never;

/**
 * The parameters the calling page was opened with, as its opener handed them; `N` names the
 * page (or the pages that share the calling code). The container hands over whatever it was
 * given, with nothing checked on the way, so each may be missing.
 */
export function pageParams<N extends PageName>(host: Host): Partial<PageParams[N]> {
  return host.page.params as Partial<PageParams[N]>;
}
