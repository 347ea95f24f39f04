// What the route modules share: the one database, the settings, the clock and the side services.
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import type { Logger, Mailer } from './mail';
import type { Settings } from './settings';
import type { Clock } from './time';

export interface Context {
  db: Kysely<Database>;
  settings: Settings;
  clock: Clock;
  mailer: Mailer;
  log: Logger;
  /** Work started by a request but not awaited by it (mail); tests wait for it with settle(). */
  background(task: Promise<unknown>): void;
  settle(): Promise<void>;
  /** Run when the server closes. */
  onClose: (() => void)[];
  /** Registers what drops a cache of content when it changes through any process (see Db.onContentChange). */
  onContentChange(listener: () => void): void;
}
