/** An agent's share code: the opaque mark that shared links and posters carry instead of the agent. */
export interface ShareCode {
  id: number;
  /** The text in links, never the user id or the mobile number. */
  code: string;
  userId: number;
  /** The agent lets the landing page and the poster show the phone number. */
  showPhone: boolean;
  /** Times a page was opened through the code. */
  opens: number;
}

/** How a code has done: pages opened through it and visits booked from them. */
export interface ShareStats {
  opens: number;
  bookings: number;
}

/** What a booking made through a share keeps besides its referral. */
export interface NewShareBooking {
  codeId: number;
  /** The consent line the visitor agreed to, as shown. */
  consent: string;
}

export interface ShareBooking extends NewShareBooking {
  referralId: number;
  createdAt: number;
}

/** Limits on booking attempts through the landing page, counted before the code is checked. */
export interface BookingLimits {
  windowMs: number;
  perMobile: number;
  perAddress: number;
}

export type BookingAdmission = { admitted: true } | { admitted: false; reason: 'mobile_cap' | 'address_cap' };

/** Share codes, their counts, the bookings made through them and the limits on booking. */
export interface ShareStore {
  /**
   * The agent's code; the first call keeps `candidate` as the agent's code. `undefined` only when
   * `candidate` is some other agent's code already (the caller draws again).
   */
  codeOf(userId: number, candidate: string, at: number): Promise<ShareCode | undefined>;
  /** The code of that text, or undefined. */
  find(code: string): Promise<ShareCode | undefined>;
  /** The agent's code without making one. */
  codeOfUser(userId: number): Promise<ShareCode | undefined>;
  /** Sets whether the agent's phone shows, making the agent's code with `candidate` when there is none. */
  setShowPhone(userId: number, show: boolean, candidate: string, at: number): Promise<ShareCode | undefined>;
  /** Counts one opening of a page through the code. */
  countOpen(codeId: number): Promise<void>;
  stats(codeId: number): Promise<ShareStats>;
  /** In one step: refuses past a limit, else counts the attempt against the mobile and the address. */
  admitBooking(mobile: string, address: string, at: number, limits: BookingLimits): Promise<BookingAdmission>;
  /** The bookings behind these referrals (referrals made by the agent have none). */
  bookingsOf(referralIds: number[]): Promise<ShareBooking[]>;
}
