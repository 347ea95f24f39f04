import type { Connection } from '@/database/sqlite';
import { migrate, type SchemaOutcome } from '@/database/migration';
import { ownerOfUser, type Owner } from '@/database/owner';
import { getItem } from '@/app/storage';
import { KEYS } from '@/app/settings';
import { log } from '@/app/log';
import { push } from '@/app/push';
import { getPushPublicKeyApi } from '@/server/push';

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The jobs of a start that depend on the local schema, each started by `startUp` at its place. */
export interface StartJobs {
  /** Brings the store to the present schema; what the connection is asked after this waits for it. */
  migrate(): Promise<SchemaOutcome>;
  /** The volume content synchronization. */
  volumeRun(): void;
  /** The background build of the search's word index. */
  searchIndex(): void;
}

/**
 * Starts the schema steps at once, and the work that needs the present schema once they have
 * resolved: the volume run, then the word index build. After a failed step neither starts at this
 * start (they would meet the older layout); the next start tries the step again. The Splash, the
 * push handlers and the connectivity refresh start with the root, side by side with all of this.
 */
export function startUp(jobs: StartJobs): Promise<SchemaOutcome> {
  const migrated = jobs.migrate();
  void migrated.then((outcome) => {
    if (!outcome.ok) {
      log('Start-up work after the migration not started:', outcome.error);
      return;
    }
    for (const job of [jobs.volumeRun, jobs.searchIndex]) {
      try {
        job();
      } catch (e) {
        log('Start-up job not started:', message(e));
      }
    }
  });
  return migrated;
}

/** Wires the platform services to what they need of the layers above them. */
export function configurePlatform(): void {
  push.keyFrom(getPushPublicKeyApi);
}

/** Whose the rows of the layout before owners are: the user signed in on this device, or the guest. */
export async function signedInOwner(): Promise<Owner> {
  const [token, user] = [await getItem(KEYS.token), await getItem(KEYS.user)];
  return typeof token === 'string' && token.length > 0 ? ownerOfUser(user) : null;
}

/** The app's jobs on its one connection; the code of the later ones is fetched when they start. */
export function appStartJobs(db: Connection): StartJobs {
  return {
    migrate: () => migrate(db, { legacyOwner: signedInOwner }),
    volumeRun: () => {
      import('@/server/bookSync').then(
        (m) => void m.syncBookWithServer(),
        (e: unknown) => log('BOOK_SYNC: not started:', message(e)),
      );
    },
    searchIndex: () => {
      import('@/database/searchIndex').then(
        (m) => void m.startSearchIndexBuild(db),
        (e: unknown) => log('Search index build not started:', message(e)),
      );
    },
  };
}
