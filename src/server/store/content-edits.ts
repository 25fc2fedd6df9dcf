import type { Consultant, Contact, DocumentKey, HouseRecord, HouseType, NewHouse, NewsKind } from './content';
import type { Page } from './back-office';
import type { Audit } from './operation-log';

/** A city as the console lists it, with how many projects name it. */
export interface CityEntry {
  id: number;
  name: string;
  houses: number;
}

export interface BannerEntry {
  id: number;
  picture: string;
  /** Where the banner leads; empty for none. */
  link: string;
}

export interface HelpEntry {
  id: number;
  title: string;
  /** Rich-text markup, sanitised before it is kept. */
  content: string;
}

/** A fixed text with the version the users last agreed to and when it changed. */
export interface DocumentEntry {
  key: DocumentKey;
  title: string;
  content: string;
  version: string;
  /** ms since epoch; 0 for a text never changed by an operator. */
  updatedAt: number;
}

/** A notice of the feed's ticker and of the messages, as the console lists it. */
export interface NoticeEntry {
  id: number;
  title: string;
  /** Rich-text markup, sanitised before it is kept. */
  content: string;
  createdAt: number;
  published: boolean;
  /** Listed before the others, newest first among themselves. */
  pinned: boolean;
}

/** A news item of the news tab. */
export interface NewsEntry {
  id: number;
  kind: NewsKind;
  title: string;
  /** The body, plain text: the app shows it as it is. */
  intro: string;
  picture: string;
  createdAt: number;
  published: boolean;
  pinned: boolean;
}

/** Notices and news: what the console publishes, unpublishes and pins. */
export type PostKind = 'notice' | 'news';

export interface PostFlags {
  published?: boolean;
  pinned?: boolean;
}

/** A project as the console's list shows it. */
export interface HouseListEntry {
  id: number;
  title: string;
  city: string;
  states: number;
  price: string;
  /** Its place in the home feed, counting from 0; null while it is not published. */
  feedPos: number | null;
}

/** A project with everything the console edits of it. */
export interface HouseEdit extends HouseRecord {
  consultants: Consultant[];
  houseTypes: HouseType[];
}

/** What a project's fields are, when written: the record without its id and publication. */
export type HouseFields = NewHouse;

export interface HouseListFilter {
  /** Part of the title. */
  title?: string;
  city?: string;
}

/**
 * What the console writes of the public content. Every write records its operation-log entry in its
 * own transaction and is refused without a change when its target is gone or in use.
 */
export interface ContentEditStore {
  cities(): Promise<CityEntry[]>;
  /** false when the name is already a city. */
  addCity(name: string, audit: Audit): Promise<boolean>;
  removeCity(id: number, audit: Audit): Promise<'removed' | 'missing' | 'in-use'>;
  /** Moves a city to place `to` of the list (clamped into it). */
  moveCity(id: number, to: number, audit: Audit): Promise<boolean>;

  banners(): Promise<BannerEntry[]>;
  addBanner(banner: Omit<BannerEntry, 'id'>, audit: Audit): Promise<number>;
  removeBanner(id: number, audit: Audit): Promise<boolean>;
  moveBanner(id: number, to: number, audit: Audit): Promise<boolean>;

  helps(): Promise<HelpEntry[]>;
  /** Adds a help question when `id` is null; false when the one named is gone. */
  saveHelp(id: number | null, help: Omit<HelpEntry, 'id'>, at: number, audit: Audit): Promise<number | undefined>;
  removeHelp(id: number, audit: Audit): Promise<boolean>;

  documents(): Promise<DocumentEntry[]>;
  saveDocument(document: DocumentEntry, audit: Audit): Promise<void>;
  saveContact(contact: Contact, audit: Audit): Promise<void>;

  /** Newest first, pinned or not. */
  notices(page: Page): Promise<{ rows: NoticeEntry[]; total: number }>;
  /** Adds a notice, published, when `id` is null; undefined when the one named is gone. */
  saveNotice(id: number | null, notice: Pick<NoticeEntry, 'title' | 'content'>, at: number, audit: Audit): Promise<number | undefined>;
  news(kind: NewsKind, page: Page): Promise<{ rows: NewsEntry[]; total: number }>;
  saveNews(id: number | null, item: Pick<NewsEntry, 'kind' | 'title' | 'intro' | 'picture'>, at: number, audit: Audit): Promise<number | undefined>;
  flagPost(kind: PostKind, id: number, flags: PostFlags, audit: Audit): Promise<boolean>;
  removePost(kind: PostKind, id: number, audit: Audit): Promise<boolean>;

  houses(filter: HouseListFilter, page: Page): Promise<{ rows: HouseListEntry[]; total: number }>;
  house(id: number): Promise<HouseEdit | undefined>;
  /** Adds a project, not yet published; undefined when its city is not in the list. */
  addHouse(house: HouseFields, audit: Audit): Promise<number | undefined>;
  /** Writes a project whole, its consultants and house types replaced. */
  updateHouse(id: number, house: HouseFields, audit: Audit): Promise<'saved' | 'missing' | 'unknown-city'>;
  /** Publishing puts a project at the end of the feed; unpublishing takes it out, closing the gap. */
  publishHouse(id: number, published: boolean, audit: Audit): Promise<boolean>;
  /** Moves a published project to place `to` of the feed (clamped into it). */
  moveHouse(id: number, to: number, audit: Audit): Promise<boolean>;
}

/** The writes of `ContentEditStore`, each of which moves the content version after it. */
export const CONTENT_EDIT_WRITES = [
  'addCity',
  'removeCity',
  'moveCity',
  'addBanner',
  'removeBanner',
  'moveBanner',
  'saveHelp',
  'removeHelp',
  'saveDocument',
  'saveContact',
  'saveNotice',
  'saveNews',
  'flagPost',
  'removePost',
  'addHouse',
  'updateHouse',
  'publishHouse',
  'moveHouse',
] as const satisfies readonly (keyof ContentEditStore)[];
