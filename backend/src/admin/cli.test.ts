/*
 * Runs the admin command line as a real child process and judges it by exit code, output and what
 * is left in the data folder. The cases cover the three ways a command can meet that folder: free,
 * cut short while its database is being made, and held by a running server. In the last case the
 * command goes over HTTP to the server started inside the test process. Each case works in its own
 * temporary folder, which lets them run at the same time.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as delay } from 'node:timers/promises';
import { start } from '../main';
import { isCreated } from '../db/embeddedFolder';
import { FIXTURE_VOLUMES } from '../testing/harness';

/**
 * Two levels up from this folder. The child needs it as its working directory, because the script
 * path passed to it is relative.
 */
const backend = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The child gets PATH and the variables given here, nothing else, so settings in the developer's
 * shell cannot change what a command does. The child itself is returned beside the promise so that
 * a test can kill it midway.
 */
function launch(env: NodeJS.ProcessEnv, ...args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
    cwd: backend,
    env: { PATH: process.env.PATH, ...env },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (err += d));
  // Waits for "close" rather than "exit", because only then have both output streams ended and the
  // collected text is complete. A process ended by a signal has a null code, reported as 1.
  const done = new Promise<{ code: number; out: string; err: string }>((resolve) =>
    child.on('close', (code) => resolve({ code: code ?? 1, out, err })),
  );
  return { child, done };
}

function admin(env: NodeJS.ProcessEnv, ...args: string[]): Promise<{ code: number; out: string; err: string }> {
  return launch(env, ...args).done;
}

// The two cases use two data folders, so they run side by side.
describe('admin command line', { concurrency: true }, () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tolvane-cli-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('commands on the embedded database say what they changed; bad input fails with a reason', async () => {
    const env = { DATA_DIR: dir };
    const created = await admin(
      env,
      'create-user',
      '--email',
      'cli@example.org',
      '--name',
      'Cli User',
      '--password',
      'long enough',
    );
    assert.equal(created.code, 0, created.err);
    assert.match(created.out, /Created the account cli@example.org/);
    // The same address in another letter case counts as the same account. Exit code 1 stands for a
    // command that was refused, while 2, checked below, stands for wrong usage.
    const twice = await admin(
      env,
      'create-user',
      '--email',
      'CLI@example.org',
      '--name',
      'Again',
      '--password',
      'long enough',
    );
    assert.equal(twice.code, 1);
    assert.match(twice.err, /exists already/);
    const temp = await admin(env, 'temporary-password', '--email', 'cli@example.org');
    assert.equal(temp.code, 0, temp.err);
    assert.match(temp.out, /Temporary password: \S{8,}/);
    const usage = await admin(env, 'no-such-command');
    assert.equal(usage.code, 2);
    assert.match(usage.err, /create-user/);
    const page = path.join(dir, 'about.html');
    // The script element is there to be stripped, so that the command has something to report as
    // removed.
    writeFileSync(page, '<p>About <script>x()</script>us</p>');
    const set = await admin(env, 'set-page', '--slug', 'about-us', '--file', page);
    assert.equal(set.code, 0, set.err);
    assert.match(set.out, /sanitising removed/);
  });

  test(
    'on an empty data folder, a command cut short leaves no database that will not open',
    { timeout: 120_000 },
    async () => {
      const data = mkdtempSync(path.join(os.tmpdir(), 'tolvane-cli-first-'));
      const dbDir = path.join(data, 'pglite');
      const create = ['create-user', '--email', 'first@example.org', '--name', 'First', '--password', 'long enough'];
      try {
        // After the database's folder appears under either name: creating it, migrating it, moving it.
        const cuts: string[] = [];
        // Each round runs the same command and cuts it later than the round before, with SIGKILL
        // on even rounds and SIGINT on odd ones. That covers both an end without any cleanup and
        // one the process may react to.
        for (const [i, moment] of [0, 30, 80, 150, 250, 400, 600, 900].entries()) {
          const run = launch({ DATA_DIR: data }, ...create);
          let ended = false;
          void run.done.then(() => (ended = true));
          // Polls for either folder name, and also stops when the command ends early; without the
          // `ended` check a failed start would loop here until the timeout.
          while (!ended && !existsSync(dbDir) && !existsSync(`${dbDir}.partial`)) await delay(5);
          await Promise.race([run.done, delay(moment)]);
          if (ended) break;
          const signal = i % 2 ? 'SIGINT' : 'SIGKILL';
          run.child.kill(signal);
          const { code } = await run.done;
          // Exit code 0 means the command finished before the signal took effect, so this round is
          // not counted as a cut.
          if (code === 0) break;
          cuts.push(`${signal} at ${moment} ms`);
          // A folder under the database's own name is one that was finished (cut after its move).
          if (existsSync(dbDir)) {
            // The final name may appear only on a finished database, with no partial folder left
            // beside it. The loop then stops, because later runs would open this database instead
            // of creating one.
            assert.ok(isCreated(dbDir) && !existsSync(`${dbDir}.partial`), `${cuts.at(-1)} left ${dbDir} unfinished`);
            break;
          }
        }
        // Guards against passing without having tested anything, as would happen if the command
        // finished before the early cuts.
        assert.ok(cuts.length >= 3, `only ${cuts.length} cuts: ${cuts.join(', ')}`);
        const whole = await admin({ DATA_DIR: data }, ...create);
        assert.equal(whole.code, 0, `after ${cuts.join(', ')}: ${whole.err}`);
        assert.match(whole.out, /Created the account first@example.org/);
        assert.ok(!existsSync(`${dbDir}.partial`));
        // The server's first start on the folder adds the first content and keeps the account.
        const { app, url } = await start({
          dataDir: data,
          volumesDir: FIXTURE_VOLUMES,
          webDir: path.join(data, 'web'),
          settings: { port: 0 },
          log: false,
        });
        try {
          // The command adds no books of its own, so the four found here come from the server's
          // first start.
          const books = (await (await fetch(`${url}/bible-api/public/api/books`)).json()) as any;
          assert.equal(books.response.data.length, 4);
          // The slice keeps the command name and the address, giving a second sign-up for the same
          // account. Its refusal proves that the account survived the server's start.
          const again = await admin(
            { DATA_DIR: data },
            ...create.slice(0, 3),
            '--name',
            'Again',
            '--password',
            'long enough',
          );
          assert.match(again.err, /exists already/);
        } finally {
          await app.close();
        }
      } finally {
        rmSync(data, { recursive: true, force: true });
      }
    },
  );

  test('with the server running on the same data folder, commands go through its admin interface', async () => {
    const data = mkdtempSync(path.join(os.tmpdir(), 'tolvane-cli-live-'));
    const { app, url } = await start({
      dataDir: data,
      volumesDir: FIXTURE_VOLUMES,
      webDir: path.join(data, 'web'),
      env: { ADMIN_TOKEN: 'test-admin-token-of-this-suite' },
      settings: { port: 0 },
      log: false,
    });
    try {
      // Only the data folder is named: the command learns the server's address from the lock on
      // that folder.
      const r = await admin(
        { DATA_DIR: data, ADMIN_TOKEN: 'test-admin-token-of-this-suite' },
        'correct-verse',
        '--volume',
        'KJV',
        '--language',
        'en',
        '--id',
        '3',
        '--text',
        'Corrected by the command line.',
      );
      assert.equal(r.code, 0, r.err);
      assert.match(r.out, /Corrected KJV-en verse 3/);
      const page = await (
        await fetch(
          `${url}/bible-api/public/api/books/batches?volume=KJV&language=en&updated_at=2025-01-20T06:50:00.000000Z`,
        )
      ).json();
      // Read back over the public route, which shows that the correction reached the database the
      // running server has open.
      assert.equal(page.response.data[0].verse_text, 'Corrected by the command line.');
      // The folder is held by the server, so a wrong token ends the command with the server's own
      // refusal; it does not fall back to opening the database itself.
      const wrong = await admin(
        { DATA_DIR: data, ADMIN_TOKEN: 'not-the-right-admin-token' },
        'add-announcement',
        '--content',
        'x',
      );
      assert.equal(wrong.code, 1);
      assert.match(wrong.err, /Unauthenticated/);
      const refused = await fetch(`${url}/bible-api/admin/add-announcement`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"content":"x"}',
      });
      assert.equal(refused.status, 401);
    } finally {
      // The server is closed before its folder is deleted, since its database lives there.
      await app.close();
      rmSync(data, { recursive: true, force: true });
    }
  });
});
