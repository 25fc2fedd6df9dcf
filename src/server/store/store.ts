import type { BackOfficeStore } from './back-office';
import type { ChatStore } from './chat';
import type { CommerceStore } from './commerce';
import type { ContentStore } from './content';
import type { ContentVersionStore } from './content-version';
import type { CodeStore } from './codes';
import type { LimitStore } from './limits';
import type { LoginAttemptStore } from './logins';
import type { OperationLogStore } from './operation-log';
import type { ConsoleSessionStore, OperatorStore } from './operators';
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
  commerce: CommerceStore;
  chat: ChatStore;
  limits: LimitStore;
  uploads: UploadStore;
  shares: ShareStore;
  /** The back office: its operators, their sessions, the log of their decisions, and its lists. */
  operators: OperatorStore;
  consoleSessions: ConsoleSessionStore;
  operationLog: OperationLogStore;
  backOffice: BackOfficeStore;
  /** The back office's figures over a range of days. */
  reports: ReportStore;
  close(): Promise<void>;
}
