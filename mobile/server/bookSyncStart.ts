import { setBookSyncStarter } from '@/database/migration';
import { log } from '@/app/log';

// The start-up migration starts the volume content synchronization once its checks are done; the
// synchronization's code is fetched then, not with the first screen.
setBookSyncStarter(() => {
  import('./bookSync').then(
    (m) => void m.syncBookWithServer(),
    (e: unknown) => log('BOOK_SYNC: not started:', e instanceof Error ? e.message : String(e)),
  );
});
