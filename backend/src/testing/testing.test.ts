import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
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
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], { cwd: backend, env: { PATH: process.env.PATH } });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (err += d));
  const code = await new Promise((resolve) => child.on('close', resolve));
  assert.equal(code, 0, err);
  assert.deepEqual(JSON.parse(out.trim().split('\n').at(-1) as string), { token: 'string', link: true, page: 200, made: true, volumes: 4 });
});
