import { randomBytes } from 'node:crypto';
import type {
  Article,
  ArticleKind,
  HouseRecord,
  HouseSummary,
  HouseType,
  NewsSummary,
  NoticeSummary,
  SystemMessage,
  SystemMessageSummary,
} from '../content';

/**
 * Rows of the content tables as both databases answer them, and the records made of them. A flag
 * is 0/1 in SQLite and a boolean in PostgreSQL; a list of texts is kept as JSON text in both.
 */
type Flag = number | boolean;

export interface HouseRow {
  id: number;
  city: string;
  title: string;
  descr: string;
  telephone: string;
  cover: string;
  banners: string;
  labels: string;
  states: number;
  price: string;
  deposit_cents: number;
  address: string;
  open_time: string;
  lat: number;
  lng: number;
  content: string;
  takes_referrals: Flag;
  published: Flag;
}

export interface HouseSummaryRow {
  id: number;
  title: string;
  telephone: string;
  cover: string;
  labels: string;
}

export interface HouseTypeRow {
  name: string;
  picture: string;
  status: number;
  intro: string;
  labels: string;
}

export interface ArticleRow {
  id: number;
  kind: ArticleKind;
  title: string;
  content: string;
  created_at: number;
}

export type NoticeRow = Omit<ArticleRow, 'kind'>;

export interface NewsRow {
  id: number;
  title: string;
  intro: string;
  picture: string;
  created_at: number;
}

export interface SystemMessageRow {
  id: number;
  user_id: number;
  title: string;
  content: string;
  created_at: number;
  is_read: Flag;
}

/** A project's columns, from `houses h` joined to `cities c`. */
export const HOUSE_COLUMNS = `h.id, c.name AS city, h.title, h.descr, h.telephone, h.cover, h.banners, h.labels,
  h.states, h.price, h.deposit_cents, h.address, h.open_time, h.lat, h.lng, h.content, h.takes_referrals,
  (h.list_pos IS NOT NULL) AS published`;

/** What a feed row reads of `houses`. */
export const HOUSE_SUMMARY_COLUMNS = 'id, title, telephone, cover, labels';

/** A system message's columns, from `system_messages m` with its read mark `r`. */
export const SYSTEM_MESSAGE_COLUMNS = `m.id, m.user_id, m.title, m.content, m.created_at,
  (r.message_id IS NOT NULL) AS is_read`;
export const SYSTEM_MESSAGES_READ = 'system_messages m LEFT JOIN system_message_reads r ON r.message_id = m.id';

/**
 * The queries of the lists, each reading only what its list answers, in the order of an index.
 * To read to the end, `@limit` is -1 in SQLite and null in PostgreSQL.
 */
export const contentListQueries = {
  houseSummaries: `SELECT ${HOUSE_SUMMARY_COLUMNS} FROM houses
    WHERE list_pos >= @from AND list_pos < @to ORDER BY list_pos`,
  cityHouseSummaries: `SELECT ${HOUSE_SUMMARY_COLUMNS} FROM houses
    WHERE city_id = (SELECT id FROM cities WHERE name = @city) AND city_pos >= @from AND city_pos < @to
    ORDER BY city_pos`,
  // Published only, the pinned first.
  notices: `SELECT id, title, content, created_at FROM articles WHERE kind = 'notice' AND published
    ORDER BY pinned DESC, created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  news: `SELECT id, title, intro, picture, created_at FROM news WHERE kind = @kind AND published
    ORDER BY pinned DESC, created_at DESC, id DESC`,
  systemMessages: `SELECT m.id, m.title, m.content, m.created_at, (r.message_id IS NOT NULL) AS is_read
    FROM ${SYSTEM_MESSAGES_READ} WHERE m.user_id = @userId ORDER BY m.created_at DESC, m.seq DESC`,
} as const;

const isSet = (flag: Flag): boolean => flag === true || flag === 1;

const textList = (json: string): string[] => JSON.parse(json) as string[];

export function toHouse(row: HouseRow): HouseRecord {
  return {
    ...row,
    banners: textList(row.banners),
    labels: textList(row.labels),
    takes_referrals: isSet(row.takes_referrals),
    published: isSet(row.published),
  };
}

export function toHouseSummary(row: HouseSummaryRow): HouseSummary {
  return { ...row, labels: textList(row.labels) };
}

export function toHouseType(row: HouseTypeRow): HouseType {
  return { ...row, labels: textList(row.labels) };
}

export function toArticle(row: ArticleRow): Article {
  return { id: row.id, kind: row.kind, title: row.title, content: row.content, createdAt: row.created_at };
}

export function toNotice(row: NoticeRow): NoticeSummary {
  return { id: row.id, title: row.title, content: row.content, createdAt: row.created_at };
}

export function toNews(row: NewsRow): NewsSummary {
  return { id: row.id, title: row.title, intro: row.intro, picture: row.picture, createdAt: row.created_at };
}

export function toSystemMessage(row: SystemMessageRow): SystemMessage {
  return { userId: row.user_id, ...toSystemMessageSummary(row) };
}

export function toSystemMessageSummary(row: Omit<SystemMessageRow, 'user_id'>): SystemMessageSummary {
  return { id: row.id, title: row.title, content: row.content, createdAt: row.created_at, read: isSet(row.is_read) };
}

/**
 * A random id of 53 bits (the largest a JSON number carries exactly), far above any count of
 * public articles, so that it can neither be guessed nor collide with one.
 */
export function randomMessageId(): number {
  const bits = randomBytes(8).readBigUInt64BE() & ((1n << 52n) - 1n);
  return Number((1n << 52n) | bits);
}
