// What the route modules share: the one database, the settings, the clock and the side services.
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import type { Limiter } from './rateLimit';
import type { Logger, Mailer } from './mail';
import type { Settings } from './settings';
import type { Clock } from './time';

export interface Context {
  db: Kysely<Database>;
  settings: Settings;
  clock: Clock;
  mailer: Mailer;
  limiter: Limiter;
  log: Logger;
  /** Work started by a request but not awaited by it (mail); tests wait for it with settle(). */
  background(task: Promise<unknown>): void;
  settle(): Promise<void>;
  /** Token hashes of accounts deleted a moment ago (see routes/notes.ts, /notes/clear). */
  deletedTokens: Map<string, number>;
  /** Run when the server closes. */
  onClose: (() => void)[];
}
