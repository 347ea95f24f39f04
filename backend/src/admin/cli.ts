// npm run admin -- <command> --name value ...
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { openDatabase, migrateToLatest } from '../db/database';
import { loadSettings } from '../settings';
import { COMMANDS, usage } from './commands';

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

function runningServer(dataDir: string): { url: string } | null {
  const file = path.join(dataDir, 'server.json');
  if (!existsSync(file)) return null;
  try {
    const info = JSON.parse(readFileSync(file, 'utf8')) as { pid: number; url: string };
    process.kill(info.pid, 0);
    return { url: info.url };
  } catch {
    return null;
  }
}

async function main(): Promise<number> {
  const [name, ...rest] = process.argv.slice(2);
  const command = name ? COMMANDS[name] : undefined;
  if (!command) {
    console.error(`${name ? `Unknown command "${name}".\n` : ''}Usage: npm run admin -- <command> [arguments]\n${usage()}`);
    return 2;
  }
  let args: Record<string, string | boolean>;
  try {
    args = parseArgs(rest);
  } catch (err) {
    console.error((err as Error).message);
    return 2;
  }
  if (typeof args.file === 'string') args.file = path.resolve(args.file);
  const settings = loadSettings();

  // The embedded database belongs to one process at a time: with the server running, go through it.
  const server = settings.databaseUrl ? null : runningServer(settings.dataDir);
  if (server) {
    if (!settings.adminToken) {
      console.error('The server is running on this data folder; set ADMIN_TOKEN to reach it, or stop it first.');
      return 1;
    }
    const answer = await fetch(`${server.url}/bible-api/admin/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${settings.adminToken}` },
      body: JSON.stringify(args),
    });
    const body = (await answer.json()) as { response?: { messages: string[]; data: Record<string, unknown> }; error?: { messages: string[] }; message?: string };
    if (body.response) {
      console.log(body.response.messages[0]);
      // eslint-disable-next-line no-restricted-syntax -- the command's answer to its operator, on the terminal, not a log line
      if (typeof body.response.data.password === 'string') console.log(`Temporary password: ${body.response.data.password}`);
      return 0;
    }
    console.error(body.error?.messages[0] ?? body.message ?? `The server answered ${answer.status}`);
    return 1;
  }

  const db = await openDatabase(settings.databaseUrl ? { kind: 'postgres', url: settings.databaseUrl } : { kind: 'pglite', dir: path.join(settings.dataDir, 'pglite') });
  try {
    await migrateToLatest(db.db);
    const result = await command.run({ db: db.db }, args);
    if (!result.ok) {
      console.error(result.message);
      return 1;
    }
    console.log(result.message);
    // eslint-disable-next-line no-restricted-syntax -- the command's answer to its operator, on the terminal, not a log line
    if ('password' in result && typeof result.password === 'string') console.log(`Temporary password: ${result.password}`);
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
