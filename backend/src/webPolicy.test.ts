/*
 * Starts test servers on a temporary web build and checks the Content-Security-Policy header they
 * send. The setup writes one page with an inline script and an external one, and the first test
 * compares the directives with the configured hosts and the inline script's hash. The second test
 * starts servers of its own, one of them on the same folder, so the folder is removed only after
 * all tests are done.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { testServer, type TestServer } from './testing/harness';

/**
 * Used both in the page and for the expected hash; the two must match byte for byte, since the
 * hash covers the exact text between the tags.
 */
const INLINE = 'window.__boot = 1;';

describe("the web build's Content-Security-Policy", () => {
  let s: TestServer;
  let web: string;
  before(async () => {
    web = mkdtempSync(path.join(os.tmpdir(), 'tolvane-web-'));
    writeFileSync(
      path.join(web, 'index.html'),
      `<!doctype html><html><head><title>Tolvane web</title><script>${INLINE}</script></head><body><div id="root"></div><script src="/app.js" defer></script></body></html>`,
    );
    s = await testServer('pglite', {
      webDir: web,
      settings: {
        publicUrl: 'https://read.example.org',
        webHosts: ['https://api.example.org', 'https://covers.example.org'],
      },
    });
  });
  after(async () => {
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  test("allows this server, the configured hosts and the build's own inline scripts, nothing else", async () => {
    const r = await s.inject('/Tabs/Home');
    const csp = String(r.headers['content-security-policy']);
    // Returns a directive's sources in order, or an empty list if it is absent. The space after
    // the name keeps "script-src" from matching a longer name such as "script-src-elem".
    const directive = (name: string) =>
      csp
        .split(/;\s*/)
        .find((d) => d.startsWith(`${name} `))
        ?.slice(name.length + 1)
        .split(' ') ?? [];
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
    // There is one hash only: the script with a `src` is covered by 'self'.
    assert.deepEqual(directive('script-src'), ["'self'", "'wasm-unsafe-eval'", hash]);
    assert.deepEqual(directive('connect-src'), [
      "'self'",
      'https://read.example.org',
      'https://api.example.org',
      'https://covers.example.org',
    ]);
    assert.deepEqual(directive('img-src'), [
      "'self'",
      'https://read.example.org',
      'https://api.example.org',
      'https://covers.example.org',
      'data:',
      'blob:',
    ]);
    assert.ok(!directive('frame-src').includes('*'));
    // Looks for a bare `*` source between others, before a semicolon or at the very end.
    assert.ok(!csp.includes(' * ') && !/\s\*(;|$)/.test(csp), csp);
    assert.ok(!directive('script-src').includes("'unsafe-inline'"));
  });

  test('WEB_CSP replaces the policy; a WEB_HOSTS entry that is no origin stops the start', async () => {
    const custom = await testServer('pglite', { webDir: web, env: { WEB_CSP: "default-src 'self'" } });
    try {
      assert.equal((await custom.inject('/')).headers['content-security-policy'], "default-src 'self'");
    } finally {
      await custom.close();
    }
    // The start itself rejects, so there is no server to close here.
    await assert.rejects(
      testServer('pglite', { env: { WEB_HOSTS: 'https://x.example; script-src *' } }),
      /WEB_HOSTS must list origins/,
    );
  });
});
