/*
 * Runs real server and command-line processes on throwaway data folders and checks who may own a
 * folder at a time. Each case makes its folder first, starts servers on it, then drives them over
 * HTTP or through the admin command line and compares exit codes, output and stored content. The
 * order inside a case matters, since a holder must be up before a refusal can be seen, and must be
 * gone before the next start. The lists of folders and servers are shared by the cases and emptied
 * from the machine in one step after the last.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { adminTokenFile, lockDataFolder, readAdminToken } from './dataFolder';
import { startServerProcess, stopServerProcess, type ServerProcess } from './testing/serverProcess';
import { FIXTURE_VOLUMES } from './testing/harness';

/**
 * Taken from this module's own location, so the relative script path given to the child resolves
 * wherever the tests were started.
 */
const backend = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const API = '/bible-api/public/api';

const startServer = startServerProcess;
const stop = stopServerProcess;

/**
 * Resolves for a failing command too, with its exit code, so that a refusal can be asserted like
 * any other result.
 */
function admin(env: NodeJS.ProcessEnv, ...args: string[]): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    // The child sees PATH and the given variables only, so a DATA_DIR or ADMIN_TOKEN set in the
    // surrounding shell cannot change the outcome.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
      cwd: backend,
      env: { PATH: process.env.PATH, ...env },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    // 'close' comes after both output streams have ended, so the texts are complete. The code is
    // null when a signal ended the child, and that counts as 1.
    child.on('close', (code) => resolve({ code: code ?? 1, out, err }));
  });
}

/**
 * The answer must be JSON, otherwise parsing rejects and the case fails. Without a body none is
 * sent, which GET needs because fetch refuses a GET that has one.
 */
async function call(url: string, method: string, route: string, body?: unknown, token?: string) {
  const r = await fetch(`${url}${API}${route}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as any };
}

const NOTE = { verse_id: 3, book_name: 'Genesis', chapter_number: 1, verse_number: 3, content: 'Light first.' };

// Each case has its own folder and its own processes: they run side by side, since most of their
// time is processes starting.
describe('one process per data folder', { concurrency: true }, () => {
  const dirs: string[] = [];
  // A server is added right after its start and before its assertions, so one whose case fails is
  // still ended.
  const running: ServerProcess[] = [];
  const folder = () => {
    const d = mkdtempSync(path.join(os.tmpdir(), 'tolvane-folder-'));
    dirs.push(d);
    return d;
  };
  after(async () => {
    // Servers go before folders, since a live one could write into a folder while it is being
    // removed.
    for (const s of running) await stop(s, 'SIGKILL');
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  test('a second server on the same folder refuses and names the holder; the first keeps every write; after SIGKILL a start gets it all back', async () => {
    const dir = folder();
    const first = await startServer(dir);
    running.push(first);
    assert.ok(first.url, first.output);
    const signUp = await call(first.url!, 'POST', '/signup', {
      full_name: 'Ada Lock',
      email: 'ada@example.org',
      password: 'long enough 1',
    });
    assert.equal(signUp.status, 200, JSON.stringify(signUp.body));
    const token = signUp.body.response.data.token as string;
    assert.equal((await call(first.url!, 'POST', '/bulk-notes', { notes: [NOTE] }, token)).status, 200);

    const second = await startServer(dir);
    running.push(second);
    assert.equal(second.url, null, 'the second server must not listen');
    assert.equal(second.code, 1);
    // The process id is the first server's, so the refused start read the holder's text and did
    // not replace it: the lock file is opened without truncating and written only once the lock is
    // granted.
    assert.ok(
      second.output.includes(`The data folder ${dir} is in use by the server with process id ${first.child.pid}`),
      second.output,
    );

    // The first one is untouched and still writes.
    assert.equal(
      (
        await call(
          first.url!,
          'POST',
          '/bulk-notes',
          { notes: [{ ...NOTE, verse_id: 4, verse_number: 4, content: 'Then the day.' }] },
          token,
        )
      ).status,
      200,
    );
    // SIGKILL leaves no time to run release(), so server.lock keeps the old holder's text. The
    // next start succeeds because the lock, not the text, decides.
    await stop(first, 'SIGKILL');

    const third = await startServer(dir);
    running.push(third);
    assert.ok(third.url, `a start after a crash must succeed:\n${third.output}`);
    const signIn = await call(third.url!, 'POST', '/signin', { email: 'ada@example.org', password: 'long enough 1' });
    assert.equal(signIn.status, 200, JSON.stringify(signIn.body));
    const notes = await call(third.url!, 'GET', '/notes', undefined, signIn.body.response.data.token);
    // One note was written before the refused start and one after it, so a loss on either side
    // shows.
    assert.deepEqual(
      notes.body.response.data.data.map((n: { content: string }) => n.content),
      ['Light first.', 'Then the day.'],
    );
    await stop(third);
  });

  test('the admin command line goes through the running server with the token it made, works alone when none runs, and refuses while another holds the folder', async () => {
    const dir = folder();
    const env = { DATA_DIR: dir, VOLUMES_DIR: FIXTURE_VOLUMES };
    const page = path.join(dir, 'about.html');
    writeFileSync(page, '<p>About <script>x()</script>us</p>');

    // Alone: the command line holds the folder itself while it runs.
    const alone = await admin(
      env,
      'create-user',
      '--email',
      'cli@example.org',
      '--name',
      'Cli User',
      '--password',
      'long enough',
    );
    assert.equal(alone.code, 0, alone.err);

    // The command line has ended by now, as admin() resolves on its close, so the lock is free for
    // the server.
    const server = await startServer(dir);
    running.push(server);
    assert.ok(server.url, server.output);
    const file = adminTokenFile(dir);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    assert.equal(statSync(file).mode & 0o777, 0o600, 'the made token is readable by its owner only');
    const made = readAdminToken(dir);
    // 32 random bytes make 43 base64url characters once the newline is trimmed, so 40 is a loose
    // lower bound.
    assert.ok(made && made.length >= 40);

    const through = await admin(env, 'set-page', '--slug', 'about-us', '--file', page);
    assert.equal(through.code, 0, through.err);
    assert.match(through.out, /sanitising removed/);
    const about = await call(server.url!, 'GET', '/content/about-us');
    assert.match(JSON.stringify(about.body), /About us/);
    const signIn = await call(server.url!, 'POST', '/signin', { email: 'cli@example.org', password: 'long enough' });
    assert.equal(signIn.status, 200, 'the account made alone is in the database the server opened');
    await stop(server);

    // The same token on the next start.
    const again = await startServer(dir);
    running.push(again);
    // ensureAdminToken writes only when the file is missing, so a restart must not change the
    // token.
    assert.equal(readAdminToken(dir), made);
    await stop(again);

    // Another holder that is no server: the command line refuses and names it.
    const held = lockDataFolder(dir, 'admin command line');
    // The test process itself is the holder here, which is why the refusal below must carry its
    // own process id.
    assert.ok(held.ok);
    try {
      const refused = await admin(env, 'add-announcement', '--content', 'x');
      assert.equal(refused.code, 1);
      assert.ok(
        refused.err.includes(
          `The data folder ${dir} is in use by the admin command line with process id ${process.pid}`,
        ),
        refused.err,
      );
    } finally {
      // Released even when an assertion fails, or this process would keep the folder locked until
      // it ends.
      held.lock.release();
    }
  });

  test('with ADMIN_TOKEN=off the interface is closed and the command line says why', async () => {
    const dir = folder();
    const server = await startServer(dir, { ADMIN_TOKEN: 'off' });
    running.push(server);
    assert.ok(server.url, server.output);
    assert.equal(readAdminToken(dir), null, 'no token is made');
    // Uses fetch directly because call() adds the public API prefix and the admin route lies
    // outside it.
    const r = await fetch(`${server.url}/bible-api/admin/add-announcement`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"content":"x"}',
    });
    assert.equal(r.status, 404);
    const cli = await admin({ DATA_DIR: dir, ADMIN_TOKEN: 'off' }, 'add-announcement', '--content', 'x');
    assert.equal(cli.code, 1);
    assert.match(cli.err, /admin interface is closed/);
    await stop(server);
  });
});
