import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { API_PATH, spawnTestServer } from './process.cjs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const backend = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

// What another workspace does: plain Node, no TypeScript tooling of its own.
const script = `
import { startTestServer } from '@tolvane/backend/testing';
const server = await startTestServer();
const api = (p, body) => fetch(server.apiUrl + p, { method: body ? 'POST' : 'GET', headers: { 'content-type': 'application/json' }, body: body && JSON.stringify(body) }).then((r) => r.json());
const up = await api('/signup', { full_name: 'E2E', email: 'e2e@example.org', password: 'long enough' });
await api('/forgot-password', { email: 'e2e@example.org' });
await new Promise((r) => setTimeout(r, 300));
const link = server.lastResetLink('e2e@example.org');
const page = await fetch(link);
const made = await server.admin.addAnnouncement({ content: 'From a test' });
const books = await api('/books');
console.log(JSON.stringify({ token: typeof up.response.data.token, link: link.startsWith(server.url), page: page.status, made: made.ok, volumes: books.response.data.length }));
await server.close();
`;

test('startTestServer works from plain Node through @tolvane/backend/testing', async () => {
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    cwd: backend,
    env: { PATH: process.env.PATH },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (err += d));
  const code = await new Promise((resolve) => child.on('close', resolve));
  assert.equal(code, 0, err);
  assert.deepEqual(JSON.parse(out.trim().split('\n').at(-1) as string), {
    token: 'string',
    link: true,
    page: 200,
    made: true,
    volumes: 4,
  });
});

test('spawnTestServer: a server in its own process, administered over HTTP, stopped and started again on its data', async () => {
  const server = await spawnTestServer({ volumesDir: null });
  try {
    assert.equal(server.apiUrl, server.url + API_PATH);
    assert.deepEqual((await (await fetch(server.apiUrl + '/books')).json()).response.data, []);
    const made = await server.admin('create-user', {
      email: 'kept@example.org',
      name: 'Kept',
      password: 'correct horse 9',
    });
    assert.equal(typeof made.data.id, 'number');
    // A refusal rejects with the server's message.
    await assert.rejects(
      server.admin('create-user', { email: 'kept@example.org', name: 'Kept', password: 'correct horse 9' }),
      /exists already/,
    );
    // Without the run's token the admin interface refuses.
    const stranger = await fetch(`${server.url}/bible-api/admin/add-announcement`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer not-the-token-at-all' },
      body: '{"content":"x"}',
    });
    assert.equal(stranger.status, 401);
    const url = server.url;
    await server.stop();
    await assert.rejects(fetch(server.apiUrl + '/books'));
    await server.restart();
    assert.equal(server.url, url);
    const signIn = await fetch(server.apiUrl + '/signin', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'kept@example.org', password: 'correct horse 9' }),
    });
    assert.equal(signIn.status, 200);
  } finally {
    await server.close();
  }
  assert.equal(existsSync(server.dataDir), false);
});
