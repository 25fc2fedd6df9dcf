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
}

/** A new project with everything that belongs to it. */
export interface NewHouse extends Omit<HouseRecord, 'id'> {
  consultants: Consultant[];
  houseTypes: HouseType[];
}

export interface HouseFilter {
  /** Only this city; empty text or absent means every city. */
  city?: string;
  /** Only projects that take referrals. */
  takesReferrals?: boolean;
  /** Rows to skip. @default 0 */
  offset?: number;
  /** Most rows answered; absent means all. */
  limit?: number;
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

/** Fixed texts: service agreement, privacy agreement, purchase agreement, about us, share page. */
export type DocumentKey = 'service' | 'privacy' | 'purchase' | 'about' | 'share';

export interface ContentDocument {
  title: string;
  /** Rich-text markup; for 'share' the one-line description. */
  content: string;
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
  /** Projects in the order they were added, filtered and paged. */
  listHouses(filter?: HouseFilter): Promise<HouseRecord[]>;
  listConsultants(houseId: number): Promise<Consultant[]>;
  listHouseTypes(houseId: number): Promise<HouseType[]>;

  /** Home banners, picture addresses in order. */
  addBanner(picture: string): Promise<void>;
  listBanners(): Promise<string[]>;

  addArticle(article: Omit<Article, 'id'>): Promise<number>;
  getArticle(id: number): Promise<Article | undefined>;
  /** Newest first; help questions in the order they were added. */
  listArticles(kind: ArticleKind, offset?: number, limit?: number): Promise<Article[]>;

  addNews(item: Omit<NewsItem, 'id'>): Promise<number>;
  /** Newest first. */
  listNews(kind: NewsKind): Promise<NewsItem[]>;

  /** Writes a system message to a user, unread; answers its id. */
  addSystemMessage(message: Omit<SystemMessage, 'id' | 'read'>): Promise<number>;
  getSystemMessage(id: number): Promise<SystemMessage | undefined>;
  /** A user's system messages, newest first. */
  listSystemMessages(userId: number): Promise<SystemMessage[]>;
  /** Marks a system message read; a second time changes nothing. */
  markSystemMessageRead(id: number, at: number): Promise<void>;

  setDocument(key: DocumentKey, document: ContentDocument): Promise<void>;
  getDocument(key: DocumentKey): Promise<ContentDocument | undefined>;

  setContact(contact: Contact): Promise<void>;
  getContact(): Promise<Contact | undefined>;
}
