/**
 * The public content of the app: cities, housing projects with their house types and consultants,
 * banners, notices, news, help questions, fixed texts and the contact record, plus each user's
 * system messages. Picture fields hold addresses as stored: a path on this server ("/assets/…")
 * or a full outside address; the operations make paths absolute.
 */

/** A sales consultant of one project. */
export interface Consultant {
  name: string;
  mobile: string;
  /** Photo address. */
  photo: string;
}

/** One house type (floor plan) of a project. */
export interface HouseType {
  name: string;
  /** Plan picture address. */
  picture: string;
  /** 1 on sale, 2 sale stopped. */
  status: number;
  intro: string;
  labels: string[];
}

/** A housing project, as kept. */
export interface HouseRecord {
  id: number;
  title: string;
  /** Name of the project's city. */
  city: string;
  /** One-paragraph description. */
  descr: string;
  /** Sales phone number. */
  telephone: string;
  /** Cover picture address. */
  cover: string;
  /** Banner picture addresses of the project's details, in order. */
  banners: string[];
  labels: string[];
  /** 1 on sale, 2 sale stopped. */
  states: number;
  /** Price per square metre as display text; "待定" while not fixed. */
  price: string;
  /** Subscription deposit in cents; every project has one. */
  deposit_cents: number;
  address: string;
  /** Opening date as display text. */
  open_time: string;
  /** Latitude, degrees north. */
  lat: number;
  /** Longitude, degrees east. */
  lng: number;
  /** Long introduction, rich-text markup written by the operator. */
  content: string;
  /** Agents may refer clients to this project. */
  takes_referrals: boolean;
  /** In the home feed; an unpublished project is known to the console alone. */
  published: boolean;
}

/** A new project with everything that belongs to it. */
export interface NewHouse extends Omit<HouseRecord, 'id' | 'published'> {
  consultants: Consultant[];
  houseTypes: HouseType[];
}

export interface HouseFilter {
  /** Only projects that take referrals. */
  takesReferrals?: boolean;
  /** Most rows answered; absent means all. */
  limit?: number;
}

/** What a row of the home feed shows of a project. */
export type HouseSummary = Pick<HouseRecord, 'id' | 'title' | 'telephone' | 'cover' | 'labels'>;

/** A project as a picker names it. */
export type HouseName = Pick<HouseRecord, 'id' | 'title'>;

/** A stretch of the home feed. */
export interface HouseSlice {
  /** Only this city; empty text or absent means every city. */
  city?: string;
  /** Position of the first project, counting from 0 in the order they were added. */
  offset: number;
  limit: number;
}

/** A notice or a help question: both open in the same detail screen. */
export type ArticleKind = 'notice' | 'help';

export interface Article {
  id: number;
  kind: ArticleKind;
  title: string;
  /** Body: plain text for notices, rich-text markup for help questions. */
  content: string;
  /** ms since epoch. */
  createdAt: number;
}

/** A notice as its list shows it. */
export type NoticeSummary = Omit<Article, 'kind'>;

/** A help question as its list shows it: the answer opens on its own. */
export type ArticleTitle = Pick<Article, 'id' | 'title'>;

export type NewsKind = 'house' | 'hot';

export interface NewsItem {
  id: number;
  kind: NewsKind;
  title: string;
  /** Body, plain text. */
  intro: string;
  picture: string;
  /** ms since epoch. */
  createdAt: number;
}

/** A news item as its list shows it. */
export type NewsSummary = Omit<NewsItem, 'kind'>;

/** A message the server writes to one user (order paid, referral moved on, …). */
export interface SystemMessage {
  /** Random and unguessable, so that the detail, which is fetched without a login, stays private. */
  id: number;
  userId: number;
  title: string;
  content: string;
  /** ms since epoch. */
  createdAt: number;
  /** Its detail has been opened. */
  read: boolean;
}

/** A system message as the user's list shows it. */
export type SystemMessageSummary = Omit<SystemMessage, 'userId'>;

/** Fixed texts: service agreement, privacy agreement, purchase agreement, deposit notice, about us, share page. */
export type DocumentKey = 'service' | 'privacy' | 'purchase' | 'deposit' | 'about' | 'share';

export interface ContentDocument {
  title: string;
  /** Rich-text markup; for 'share' the one-line description. */
  content: string;
}

/** A fixed text as read, with the version the back office gave it ("1" until it gives one). */
export interface KeptDocument extends ContentDocument {
  version: string;
}

export interface Contact {
  tel: string;
  email: string;
  work_time: string;
}

export interface ContentStore {
  /** Adds a city at the end of the city list (a known name is kept as it is). */
  addCity(name: string): Promise<void>;
  /** City names in list order. */
  listCities(): Promise<string[]>;

  /** Adds a project with its consultants and house types in one step; its city must exist. */
  addHouse(house: NewHouse): Promise<number>;
  getHouse(id: number): Promise<HouseRecord | undefined>;
  /** Whole published projects in the order they were added, filtered. */
  listHouses(filter?: HouseFilter): Promise<HouseRecord[]>;
  /** One stretch of the home feed, in the order the projects were added; past the end, nothing. */
  listHouseSummaries(slice: HouseSlice): Promise<HouseSummary[]>;
  /** Every published project that takes referrals, in the order they were added. */
  listReferralHouses(): Promise<HouseName[]>;
  listConsultants(houseId: number): Promise<Consultant[]>;
  listHouseTypes(houseId: number): Promise<HouseType[]>;

  /** Home banners, picture addresses in order. */
  addBanner(picture: string): Promise<void>;
  listBanners(): Promise<string[]>;

  addArticle(article: Omit<Article, 'id'>): Promise<number>;
  getArticle(id: number): Promise<Article | undefined>;
  /** Notices, newest first, from the `offset`-th; all of them without `limit`. */
  listNotices(offset?: number, limit?: number): Promise<NoticeSummary[]>;
  /** Help questions in the order they were added. */
  listHelpTitles(): Promise<ArticleTitle[]>;

  addNews(item: Omit<NewsItem, 'id'>): Promise<number>;
  /** Newest first. */
  listNews(kind: NewsKind): Promise<NewsSummary[]>;

  /** Writes a system message to a user, unread; answers its id. */
  addSystemMessage(message: Omit<SystemMessage, 'id' | 'read'>): Promise<number>;
  getSystemMessage(id: number): Promise<SystemMessage | undefined>;
  /** A user's system messages, newest first. */
  listSystemMessages(userId: number): Promise<SystemMessageSummary[]>;
  /** Marks a system message read; a second time changes nothing. */
  markSystemMessageRead(id: number, at: number): Promise<void>;

  setDocument(key: DocumentKey, document: ContentDocument): Promise<void>;
  getDocument(key: DocumentKey): Promise<KeptDocument | undefined>;

  setContact(contact: Contact): Promise<void>;
  getContact(): Promise<Contact | undefined>;
}
