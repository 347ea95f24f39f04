/*
 * Starts one server on pglite before the tests, shares it among them and closes it at the end. Two
 * tests fetch the OpenAPI document that server gives out: one walks its operations and asserts
 * what they declare, the other writes it to a temporary folder and runs the Redocly linter on it
 * as a child process. The last test makes real calls as a new user and compares the field names of
 * the answers with fixed lists, so a field added to either answer must be added here too.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { testServer, type TestServer } from './testing/harness';

/** Lints an OpenAPI document with Redocly's recommended rules; resolves with its problems. */
async function redoclyLint(doc: unknown): Promise<{ severity: string; ruleId: string; message: string }[]> {
  const require = createRequire(import.meta.url);
  // The linter's script is found through its own package.json, so the path holds wherever the
  // package manager put it.
  const pkg = require.resolve('@redocly/cli/package.json');
  const bin = path.join(path.dirname(pkg), (require(pkg) as { bin: Record<string, string> }).bin.redocly);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tolvane-openapi-'));
  try {
    const file = path.join(dir, 'openapi.json');
    writeFileSync(file, JSON.stringify(doc));
    writeFileSync(path.join(dir, 'redocly.yaml'), 'extends:\n  - recommended\n');
    // The linter reports usage and looks for updates over the network unless told not to.
    const env = {
      ...process.env,
      REDOCLY_TELEMETRY: 'off',
      REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true',
      REDOCLY_SUPPRESS_NOTIFICATIONS: 'true',
      DO_NOT_TRACK: '1',
      CI: 'true',
    };
    // Runs the script with the Node binary already running, without a shell. Output that does not
    // start with a brace rejects, with the process error if there is one, else with the output
    // itself as the message.
    const stdout = await new Promise<string>((resolve, reject) =>
      execFile(
        process.execPath,
        [bin, 'lint', file, '--config', path.join(dir, 'redocly.yaml'), '--format', 'json'],
        { cwd: dir, env, maxBuffer: 16 * 1024 * 1024, timeout: 120_000 },
        // It exits 1 when it finds errors; the report is on stdout either way.
        (err, out) => (out.trim().startsWith('{') ? resolve(out) : reject(err ?? new Error(out))),
      ),
    );
    return (JSON.parse(stdout) as { problems: { severity: string; ruleId: string; message: string }[] }).problems;
  } finally {
    // Runs after a failed or timed-out lint as well, so no folder is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the OpenAPI document', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer('pglite');
  });
  after(() => s.close());

  test('every API route declares its request and its answers, so a client can be generated from it', async () => {
    const doc = (await s.inject('/bible-api/docs')).json();
    // Flattens path and method into one list of pairs: the key get under /bible-api/docs becomes
    // 'GET /bible-api/docs', the name used in the exceptions and failure messages below.
    const operations = Object.entries(doc.paths as Record<string, Record<string, any>>).flatMap(([p, methods]) =>
      Object.entries(methods).map(([m, op]) => [`${m.toUpperCase()} ${p}`, op] as const),
    );
    // A floor, not an exact count: new routes pass, but a nearly empty document cannot slip
    // through the loop unchecked.
    assert.ok(operations.length >= 24, `${operations.length} operations`);
    for (const [name, op] of operations) {
      const content = op.responses?.['200']?.content ?? {};
      // An operation with no 200 answer also lands here, with zero content types, and fails the
      // count.
      if (!content['application/json']) {
        // A picture or a page: its one content type, and no JSON envelope.
        assert.equal(Object.keys(content).length, 1, `${name}: the content type of its answer`);
        assert.match(Object.keys(content)[0], /^(image\/|text\/html$)/, name);
      } else if (name === 'GET /bible-api/docs') assert.ok(content['application/json'].schema, name);
      else
        assert.ok(
          content['application/json'].schema?.properties?.response?.properties?.data,
          `${name}: a 200 answer with its data`,
        );
      // Picture routes are not exempt: they must still describe their refusals as JSON.
      if (name !== 'GET /bible-api/docs' && !content['text/html'])
        assert.ok(
          op.responses['4XX']?.content?.['application/json']?.schema?.properties?.error,
          `${name}: the refusal envelope`,
        );
      if (op.security?.length) assert.ok(op.responses['401'], `${name}: the answer without a sign-in`);
      // The pattern is tested against the path template, so {command} is matched literally, braces
      // included. A new POST route without a body has to be added to it.
      if (name.startsWith('POST') && !/\/(logout|user\/delete|reset-password|admin\/\{command\})$/.test(name))
        assert.ok(op.requestBody?.content?.['application/json']?.schema?.properties, `${name}: its body`);
    }
  });

  test("the served document passes Redocly's recommended rules without an error", async () => {
    const doc = (await s.inject('/bible-api/docs')).json();
    const problems = await redoclyLint(doc);
    const errors = problems.filter((p) => p.severity === 'error');
    // Comparing the texts with an empty list, rather than counting, makes a failure print each
    // broken rule. Warnings do not fail the test.
    assert.deepEqual(
      errors.map((e) => `${e.ruleId}: ${e.message}`),
      [],
    );
    const ids = Object.values(doc.paths as Record<string, Record<string, { operationId: string }>>).flatMap((m) =>
      Object.values(m).map((op) => op.operationId),
    );
    // Repeated ids collapse in the set, so three operations with two distinct ids give 2 against
    // 3.
    assert.equal(new Set(ids).size, ids.length, 'operation ids are unique');
  });

  test('answers are serialised by their schema: undeclared fields never leave the server', async () => {
    const { token } = await s.signUp('shape@example.org');
    const signIn = await s.api('POST', '/signin', { email: 'shape@example.org', password: 'correct horse' });
    // Sorting makes the order of fields irrelevant, while one extra or missing name fails.
    assert.deepEqual(Object.keys(signIn.body.response.data).sort(), [
      'email',
      'full_name',
      'id',
      'signup_via',
      'system_password',
      'token',
    ]);
    // The note has to exist before the list is read, or there would be no first entry to inspect.
    await s.api('POST', '/bulk-notes', { notes: [{ verse_id: 3, content: 'x' }] }, token);
    const note = (await s.api('GET', '/notes', undefined, token)).body.response.data.data[0];
    assert.deepEqual(Object.keys(note).sort(), [
      'book_name',
      'chapter_number',
      'client_id',
      'content',
      'group_id',
      'id',
      'notes',
      'testament_name',
      'title',
      'verse_id',
      'verse_number',
      'version',
    ]);
  });
});
