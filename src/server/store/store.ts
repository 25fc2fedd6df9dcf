import type { ContentStore } from './content';
import type { SessionStore } from './sessions';

/**
 * Everything the operations keep between requests. Each group is an interface with one
 * SQLite implementation under `sqlite/`; another database takes its place by implementing
 * the same groups. Every method is atomic on its own.
 */
export interface Store {
  sessions: SessionStore;
  content: ContentStore;
  close(): void;
}
