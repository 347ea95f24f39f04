// npm run admin -- <command> --name value ...
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { openDatabase, migrateToLatest, type DatabaseOption } from '../db/database';
import { createEmbedded, isCreated, openEmbedded } from '../db/embeddedFolder';
import { lockDataFolder, readAdminToken } from '../dataFolder';
import { loadSettings } from '../settings';
import { COMMANDS, FILE_ARGUMENT, runCommand, usage } from './commands';
import { loadPushSettings } from '../push/keys';
import { expoSender, webPushSender } from '../push/senders';
import { pushAnnouncement } from '../push/index';

function parseArgs(argv: string[]): Record<string, string | boolean> {
  const out: Record<string, string | boolean> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) throw new Error(`Unexpected argument "${a}"`);
    const eq = a.indexOf('=');
    if (eq > 0) out[a.slice(2, eq)] = a.slice(eq + 1);
    else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) out[a.slice(2)] = argv[++i];
    else out[a.slice(2)] = true;
  }
  return out;
}

async function main(): Promise<number> {
  const [name, ...rest] = process.argv.slice(2);
  const command = name && Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!name || !command) {
    console.error(
      `${name ? `Unknown command "${name}".\n` : ''}Usage: npm run admin -- <command> [arguments]\n${usage()}`,
    );
    return 2;
  }
  let args: Record<string, string | boolean>;
  try {
    args = parseArgs(rest);
  } catch (err) {
    console.error((err as Error).message);
    return 2;
  }
  // Files are read here, on the operator's side; the server is only ever sent their text.
  if ('file' in args) {
    const target = FILE_ARGUMENT[name];
    if (!target || typeof args.file !== 'string') {
      console.error(`${name} takes no --file.`);
      return 2;
    }
    try {
      args[target] = readFileSync(path.resolve(args.file), 'utf8');
    } catch (err) {
      console.error(`Cannot read ${args.file}: ${(err as Error).message}`);
      return 1;
    }
    delete args.file;
  }
  const settings = loadSettings();
  if (settings.databaseUrl) return runAlone(name, args, { kind: 'postgres', url: settings.databaseUrl });

  // The embedded database belongs to one process at a time: the server when it runs, else us.
  const taken = lockDataFolder(settings.dataDir, 'admin command line');
  if (taken.ok) {
    try {
      return await runAlone(name, args, { kind: 'pglite', dir: path.join(settings.dataDir, 'pglite') });
    } finally {
      taken.lock.release();
    }
  }
  if (taken.holder?.role !== 'server' || !taken.holder.url) {
    console.error(taken.message);
    return 1;
  }
  const token = settings.adminTokenSource === 'off' ? null : (settings.adminToken ?? readAdminToken(settings.dataDir));
  if (!token) {
    console.error(
      `${taken.message} Its admin interface is closed (ADMIN_TOKEN=off), so the command cannot go through it.`,
    );
    return 1;
  }
  let answer: Response;
  try {
    answer = await fetch(`${taken.holder.url}/bible-api/admin/${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(args),
    });
  } catch (err) {
    console.error(`${taken.message} It did not answer at ${taken.holder.url}: ${(err as Error).message}`);
    return 1;
  }
  const body = (await answer.json().catch(() => ({}))) as {
    response?: { messages: string[]; data: Record<string, unknown> };
    error?: { messages: string[] };
    message?: string;
  };
  if (body.response) {
    console.log(body.response.messages[0]);
    if (typeof body.response.data.password === 'string')
      // eslint-disable-next-line no-restricted-syntax -- the command's answer to its operator on the terminal, who hands it to the user; not a log line
      console.log(`Temporary password: ${body.response.data.password}`);
    return 0;
  }
  console.error(body.error?.messages[0] ?? body.message ?? `The server answered ${answer.status}`);
  return 1;
}

/**
 * The database of the option. An embedded one that does not exist yet is made as the server's first
 * start makes it, under another name and moved into place once migrated, so a command cut short on
 * an empty data folder leaves nothing that a later start would take for a database. The first
 * content is the server's to add, at its first start on the folder.
 */
async function openForCommand(option: DatabaseOption) {
  if (option.kind !== 'pglite' || !option.dir) return openDatabase(option);
  const dir = option.dir;
  if (!isCreated(dir)) await createEmbedded(dir, (fresh) => migrateToLatest(fresh.db));
  return openEmbedded(dir);
}

async function runAlone(name: string, args: Record<string, string | boolean>, option: DatabaseOption): Promise<number> {
  const db = await openForCommand(option);
  try {
    await migrateToLatest(db.db);
    // Without a running server, an announcement is pushed from here.
    const settings = loadSettings();
    const log = { info: (m: string) => console.log(m), error: (m: string) => console.error(m) };
    const push = loadPushSettings(process.env, settings.dataDir, settings.mailFrom, log);
    const senders = [expoSender(push, log), webPushSender(push, log)];
    const announced = (a: { id: number; content: string }) =>
      pushAnnouncement(db.db, senders, a, () => new Date(), 5 * 60_000, log);
    const result = await runCommand(name, { db: db.db, announced }, args);
    if (!result || !result.ok) {
      console.error(result?.message ?? `Unknown command "${name}".`);
      return 1;
    }
    console.log(result.message);
    if ('password' in result && typeof result.password === 'string')
      // eslint-disable-next-line no-restricted-syntax -- the command's answer to its operator on the terminal, who hands it to the user; not a log line
      console.log(`Temporary password: ${result.password}`);
    return 0;
  } finally {
    await db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: Error) => {
    console.error(`admin failed: ${err.message}`);
    process.exit(1);
  },
);
