import type { AppealStore } from './appeals';
import type { RefusalAppealStore } from './refusal-appeals';
import type { BackOfficeStore } from './back-office';
import type { ChatStore } from './chat';
import type { CommerceStore } from './commerce';
import type { CommissionRuleStore } from './commission-rules';
import type { ContentStore } from './content';
import type { ContentVersionStore } from './content-version';
import type { ContentEditStore } from './content-edits';
import type { CodeStore } from './codes';
import type { LimitStore } from './limits';
import type { LoginAttemptStore } from './logins';
import type { OperationLogStore } from './operation-log';
import type { ConsoleSessionStore, OperatorStore } from './operators';
import type { ReferralCareStore } from './referral-care';
import type { ReportStore } from './reports';
import type { SessionStore } from './sessions';
import type { UploadStore } from './uploads';
import type { ShareStore } from './shares';
import type { UserStore } from './users';

/**
 * Everything the operations keep between requests. Each group is an interface with a SQLite
 * implementation under `sqlite/` and a PostgreSQL one under `postgres/` (`openStore` picks one).
 * Every method is atomic on its own, also against other server instances on the same database.
 */
export interface Store {
  sessions: SessionStore;
  users: UserStore;
  codes: CodeStore;
  logins: LoginAttemptStore;
  content: ContentStore;
  /** Moves with every change of public content, on whichever instance: what caches of content follow. */
  contentVersion: ContentVersionStore;
  /** The console's writes of public content, each moving the content version. */
  contentEdits: ContentEditStore;
  commerce: CommerceStore;
  /** Visit codes, protection days by stage and the reminders before a protection lapses. */
  referralCare: ReferralCareStore;
  /** Agents' appeals against voided referrals, and the console's decisions on them. */
  appeals: AppealStore;
  /** Agents' appeals against duplicate refusals, kept with the other appeals. */
  refusalAppeals: RefusalAppealStore;
  chat: ChatStore;
  limits: LimitStore;
  uploads: UploadStore;
  shares: ShareStore;
  /** The back office: its operators, their sessions, the log of their decisions, and its lists. */
  operators: OperatorStore;
  consoleSessions: ConsoleSessionStore;
  operationLog: OperationLogStore;
  backOffice: BackOfficeStore;
  /** Each project's commission rule. */
  commissionRules: CommissionRuleStore;
  /** The back office's figures over a range of days. */
  reports: ReportStore;
  close(): Promise<void>;
}
