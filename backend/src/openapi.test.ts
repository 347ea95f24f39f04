/*
 * Holds the published API description and the real answers to the same contract. The first test
 * walks the operations in the generated document and checks the shape of what they declare; the
 * second makes real calls and compares the exact fields that come back. Both use one server on the
 * embedded database.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer, type TestServer } from './testing/harness';

describe('the OpenAPI document', () => {
  let s: TestServer;
  before(async () => {
    s = await testServer('pglite');
  });
  after(() => s.close());

  test('every API route declares its request and its answers, so a client can be generated from it', async () => {
    const doc = (await s.inject('/bible-api/docs')).json();
    // Flattens paths and their methods into pairs of a label, such as POST and the path, and the
    // operation, so that a failure names its route.
    const operations = Object.entries(doc.paths as Record<string, Record<string, any>>).flatMap(([p, methods]) =>
      Object.entries(methods).map(([m, op]) => [`${m.toUpperCase()} ${p}`, op] as const),
    );
    // Without a lower bound an empty document would pass, as the loop below would have nothing to
    // check.
    assert.ok(operations.length >= 24, `${operations.length} operations`);
    for (const [name, op] of operations) {
      // A missing level anywhere in the chain gives undefined, so the assertion fails with the
      // route's name instead of a TypeError.
      const ok = op.responses?.['200']?.content?.['application/json']?.schema;
      assert.ok(ok?.properties?.response?.properties?.data, `${name}: a 200 answer with its data`);
      assert.ok(
        op.responses['4XX']?.content?.['application/json']?.schema?.properties?.error,
        `${name}: the refusal envelope`,
      );
      if (op.security) assert.ok(op.responses['401'], `${name}: the answer without a sign-in`);
      // The two exempted routes are POSTs that may declare no body.
      if (name.startsWith('POST') && !/\/(logout|user\/delete)$/.test(name))
        assert.ok(op.requestBody?.content?.['application/json']?.schema?.properties, `${name}: its body`);
    }
  });

  test('answers are serialised by their schema: undeclared fields never leave the server', async () => {
    const { token } = await s.signUp('shape@example.org');
    const signIn = await s.api('POST', '/signin', { email: 'shape@example.org', password: 'correct horse' });
    // An exact list: one more field in the answer, for example a stored hash, fails the test.
    assert.deepEqual(Object.keys(signIn.body.response.data).sort(), [
      'email',
      'full_name',
      'id',
      'signup_via',
      'system_password',
      'token',
    ]);
    // Only two fields are uploaded, yet the note must come back with all ten keys, so unset ones
    // are present and not dropped.
    await s.api('POST', '/bulk-notes', { notes: [{ verse_id: 3, content: 'x' }] }, token);
    const note = (await s.api('GET', '/notes', undefined, token)).body.response.data.data[0];
    assert.deepEqual(Object.keys(note).sort(), [
      'book_name',
      'chapter_number',
      'content',
      'group_id',
      'id',
      'notes',
      'testament_name',
      'title',
      'verse_id',
      'verse_number',
    ]);
  });
});
