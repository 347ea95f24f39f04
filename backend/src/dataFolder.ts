// One process at a time owns a data folder: the server, or the admin command line when no server
// runs. The owner holds an exclusive lock on DATA_DIR/server.lock (an open-file-description lock on
// Linux, flock elsewhere), which the operating system drops when the process ends in any way, so a
// crash never leaves the folder stuck. The file's text names the holder, for the refusal message.
import {
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  ftruncateSync,
  writeSync,
  existsSync,
  writeFileSync,
  chmodSync,
  statSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const { tryLock, unlock } = require('fs-native-extensions') as {
  tryLock(fd: number): boolean;
  unlock(fd: number): void;
};

export interface Holder {
  pid: number;
  /** "server" or "admin command line" */
  role: string;
  startedAt: string;
  /** The address of a listening server, once it listens. */
  url?: string;
}

export interface FolderLock {
  /** Records what the holder is now (e.g. the address it listens on). */
  describe(holder: Partial<Holder>): void;
  release(): void;
}

export type LockResult = { ok: true; lock: FolderLock } | { ok: false; holder: Holder | null; message: string };

export function lockFile(dataDir: string): string {
  return path.join(dataDir, 'server.lock');
}

export function readHolder(dataDir: string): Holder | null {
  try {
    const holder = JSON.parse(readFileSync(lockFile(dataDir), 'utf8')) as Holder;
    return typeof holder.pid === 'number' ? holder : null;
  } catch {
    return null;
  }
}

function describeHolder(holder: Holder | null): string {
  if (!holder) return 'another process';
  return `the ${holder.role} with process id ${holder.pid} (started ${holder.startedAt}${holder.url ? `, at ${holder.url}` : ''})`;
}

/** Takes the data folder's lock, or says who holds it. Never waits. */
export function lockDataFolder(dataDir: string, role: string): LockResult {
  mkdirSync(dataDir, { recursive: true });
  const file = lockFile(dataDir);
  const fd = openSync(file, 'a+', 0o600);
  let granted = false;
  try {
    granted = tryLock(fd);
  } catch (err) {
    closeSync(fd);
    throw err;
  }
  if (!granted) {
    closeSync(fd);
    const holder = readHolder(dataDir);
    return {
      ok: false,
      holder,
      message: `The data folder ${dataDir} is in use by ${describeHolder(holder)}. Stop it first, or give this one another DATA_DIR.`,
    };
  }
  let current: Holder = { pid: process.pid, role, startedAt: new Date().toISOString() };
  const write = () => {
    const text = JSON.stringify(current);
    ftruncateSync(fd, 0);
    writeSync(fd, text, 0);
  };
  write();
  let released = false;
  return {
    ok: true,
    lock: {
      describe(holder) {
        if (released) return;
        current = { ...current, ...holder };
        write();
      },
      release() {
        if (released) return;
        released = true;
        try {
          ftruncateSync(fd, 0);
          unlock(fd);
        } finally {
          closeSync(fd);
        }
      },
    },
  };
}

export function adminTokenFile(dataDir: string): string {
  return path.join(dataDir, 'admin-token');
}

/** The admin token kept in the data folder, made (random, readable by its owner only) when missing. */
export function ensureAdminToken(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true });
  const file = adminTokenFile(dataDir);
  if (!existsSync(file)) {
    try {
      writeFileSync(file, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return readAdminToken(dataDir) as string;
}

export function readAdminToken(dataDir: string): string | null {
  try {
    const token = readFileSync(adminTokenFile(dataDir), 'utf8').trim();
    return token.length > 0 ? token : null;
  } catch {
    return null;
  }
}
