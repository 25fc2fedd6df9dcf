/** A house type as the project form edits it. */
export interface HouseTypeDraft {
  name: string;
  /** Its plan picture: one path, or none yet. */
  picture: string[];
  status: number;
  intro: string;
  labels: string[];
}

export interface ConsultantDraft {
  name: string;
  mobile: string;
  photo: string[];
}

/** A project as the form edits it; pictures as lists, so that one strip serves one picture and many. */
export interface HouseDraft {
  title: string;
  city: string;
  descr: string;
  telephone: string;
  cover: string[];
  banners: string[];
  labels: string[];
  states: number;
  price: string;
  deposit: string;
  address: string;
  openTime: string;
  lat: number;
  lng: number;
  content: string;
  takesReferrals: boolean;
  consultants: ConsultantDraft[];
  houseTypes: HouseTypeDraft[];
}

/** The project as the server answers it for editing. */
export interface HouseAnswer extends Omit<HouseDraft, 'cover' | 'houseTypes' | 'consultants'> {
  id: number;
  published: boolean;
  cover: string;
  houseTypes: Array<Omit<HouseTypeDraft, 'picture'> & { picture: string }>;
  consultants: Array<Omit<ConsultantDraft, 'photo'> & { photo: string }>;
}

const one = (path: string) => (path ? [path] : []);

export function emptyHouse(city = ''): HouseDraft {
  return {
    title: '',
    city,
    descr: '',
    telephone: '',
    cover: [],
    banners: [],
    labels: [],
    states: 1,
    price: '待定',
    deposit: '',
    address: '',
    openTime: '',
    lat: 30.2741,
    lng: 120.1551,
    content: '',
    takesReferrals: true,
    consultants: [],
    houseTypes: [],
  };
}

export function draftOf(house: HouseAnswer): HouseDraft {
  return {
    ...house,
    cover: one(house.cover),
    houseTypes: house.houseTypes.map((t) => ({ ...t, picture: one(t.picture) })),
    consultants: house.consultants.map((c) => ({ ...c, photo: one(c.photo) })),
  };
}

/** What the server takes: one path per single picture. */
export function sentOf(draft: HouseDraft) {
  return {
    ...draft,
    cover: draft.cover[0] ?? '',
    houseTypes: draft.houseTypes.map((t) => ({ ...t, picture: t.picture[0] ?? '' })),
    consultants: draft.consultants.map((c) => ({ ...c, photo: c.photo[0] ?? '' })),
  };
}

/** Stopping a project's sales stops its house types with it, as the server asks. */
export function withStatus(draft: HouseDraft, states: number): HouseDraft {
  return states === 2 ? { ...draft, states, houseTypes: draft.houseTypes.map((t) => ({ ...t, status: 2 })) } : { ...draft, states };
}
