import type { Audit } from './operation-log';

/** Kinds of user: 1 an ordinary user who may apply to become an agent, 2 an agent. */
export type UserType = 1 | 2;

/** A user as the store keeps it; texts are empty until the user fills them in. */
export interface User {
  id: number;
  mobile: string;
  /** The name given at registration. */
  username: string;
  truename: string;
  idcard: string;
  idcard_front: string;
  idcard_back: string;
  bank_name: string;
  bank_subbranch: string;
  bank_num: string;
  /** Address of the avatar picture. */
  headimg: string;
  type: UserType;
  /** Withdrawable commission in cents (column `money_cents` of `users`). */
  money_cents: number;
}

/** The part of a user that the profile form writes. */
export type Profile = Pick<
  User,
  'truename' | 'idcard' | 'idcard_front' | 'idcard_back' | 'bank_name' | 'bank_subbranch' | 'bank_num'
>;

export interface NewUser {
  mobile: string;
  username: string;
  passwordHash: string;
  createdAt: number;
  /** @default 1 */
  type?: UserType;
  /** @default 0 */
  moneyCents?: number;
}

export interface Credentials {
  id: number;
  username: string;
  passwordHash: string;
  /** Disabled in the back office: no login, no session. */
  disabled: boolean;
}

export type AgentDecisionOutcome = { ok: true; type: UserType } | { ok: false; reason: 'unknown' | 'decided' };

/** What became of an application to become an agent. */
export type AgentApplicationOutcome = 'recorded' | 'pending' | 'agent';

/** Accounts and profiles. */
export interface UserStore {
  /** Adds a user and answers the new id; `undefined` when the mobile number is registered already. */
  create(user: NewUser): Promise<number | undefined>;
  /** The login data of the user with this mobile number. */
  findCredentials(mobile: string): Promise<Credentials | undefined>;
  getUser(id: number): Promise<User | undefined>;
  /** The user with the amount withdrawable at `at`, as `balances` counts it, read in one statement. */
  getAccount(id: number, at: number): Promise<{ user: User; withdrawableCents: number } | undefined>;
  saveProfile(id: number, profile: Profile): Promise<void>;
  setAvatar(id: number, headimg: string): Promise<void>;
  setPassword(id: number, passwordHash: string): Promise<void>;
  /** Records an application to become an agent unless the user is one or has an application pending. */
  applyForAgent(id: number, at: number): Promise<AgentApplicationOutcome>;
  /** Decides a user's pending application (approval makes the user an agent); `audit` is logged in the same step. */
  decideAgentApplication(id: number, approve: boolean, reason: string, at: number, audit?: Audit): Promise<AgentDecisionOutcome>;
  /** Disables (ending its sessions in the same step) or enables a user; false for an unknown one. */
  setDisabled(id: number, disabled: boolean, audit?: Audit): Promise<boolean>;
}
