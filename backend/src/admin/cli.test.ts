import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { start } from '../main';
import { FIXTURE_VOLUMES } from '../testing/harness';

const backend = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function admin(env: NodeJS.ProcessEnv, ...args: string[]): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
      cwd: backend,
      env: { PATH: process.env.PATH, ...env },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('close', (code) => resolve({ code: code ?? 1, out, err }));
  });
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
    writeFileSync(page, '<p>About <script>x()</script>us</p>');
    const set = await admin(env, 'set-page', '--slug', 'about-us', '--file', page);
    assert.equal(set.code, 0, set.err);
    assert.match(set.out, /sanitising removed/);
  });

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
      assert.equal(page.response.data[0].verse_text, 'Corrected by the command line.');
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
      await app.close();
      rmSync(data, { recursive: true, force: true });
    }
  });
});
