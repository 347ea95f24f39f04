// A client generated from the served document by a standard generator (openapi-typescript's
// types with openapi-fetch), written as any client of the API would be, runs the app's flows
// against the real server on loopback; every answer is checked against the schema the document
// declares for its status.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import createClient, { type Middleware } from 'openapi-fetch';
import type { paths } from '../../mobile/server/api.generated';
import { testServer, type TestServer } from './testing/harness';
import { documented, type Document } from './testing/documented';

/**
 * Two of the three uploaded notes share this id, so the edit addressed by group is expected to
 * change exactly those two.
 */
const GROUP = '0b6f7a2e-5c1d-4e8a-9f3b-2d4c6e8a0b1c';

describe('a generated client', () => {
  let s: TestServer;
  let client: ReturnType<typeof createClient<paths>>;
  // The middleware fills both lists while the flow runs, and the end of the test reads them. They
  // belong to the whole suite because the middleware is set up in the before hook.
  const checked: string[] = [];
  const problems: string[] = [];

  before(async () => {
    s = await testServer('pglite');
    // The generated client speaks real HTTP, so the server has to listen on a socket. Port 0 lets
    // the system pick a free one, which is read back from the server's address on the next line.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const baseUrl = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    // The contract is built from the document the running server answers with, while the client's
    // types come from the generated file. A server that drifts from its own document therefore
    // shows up here at run time.
    const doc = (await (await fetch(`${baseUrl}/bible-api/docs`)).json()) as Document;
    const contract = documented(doc);
    const validating: Middleware = {
      async onResponse({ request, response, schemaPath }) {
        // The lookup uses schemaPath, the template such as /delete/{key}, because the document
        // lists templates and not filled-in addresses. The body is read from a clone: a response
        // body can be consumed once, and the client still has to parse the original.
        const mismatch = contract.answerMismatch(
          request.method,
          schemaPath,
          response.status,
          response.headers.get('content-type') ?? '',
          await response.clone().text(),
        );
        checked.push(`${request.method} ${schemaPath} ${response.status}`);
        // A mismatch is noted and not thrown, so the flow goes on and the final assertion can list
        // every mismatch at once.
        if (mismatch) problems.push(`${request.method} ${schemaPath} ${response.status}: ${mismatch}`);
      },
    };
    client = createClient<paths>({ baseUrl });
    client.use(validating);
  });
  after(() => s.close());

  test("runs the app's flows, and each answer is one the document declares", async () => {
    const api = '/bible-api/public/api';
    const signedUp = await client.POST(`${api}/signup`, {
      body: { full_name: 'Generated Client', email: 'generated@example.org', password: 'violet ladder 42' },
    });
    // openapi-fetch returns either data or error for an HTTP answer and does not throw on an error
    // status. This check narrows data for the lines below and prints the error body when the
    // sign-up was refused.
    assert.ok(signedUp.data, JSON.stringify(signedUp.error));
    assert.equal(signedUp.data.response.data.email, 'generated@example.org');

    const signedIn = await client.POST(`${api}/signin`, {
      body: { email: 'generated@example.org', password: 'violet ladder 42', udid: 'generated-client' },
    });
    assert.ok(signedIn.data, JSON.stringify(signedIn.error));
    // The token comes from the sign-in, not the sign-up, and these headers serve the signed-in
    // calls until the logout ends it.
    const headers = { Authorization: `Bearer ${signedIn.data.response.data.token}` };

    // Volumes and a page of their verses.
    const volumes = await client.GET(`${api}/books`);
    assert.ok(volumes.data);
    const kjv = volumes.data.response.data.find((v) => v.volume === 'KJV' && v.language === 'en');
    assert.ok(kjv, 'the KJV volume is listed');
    // An updated_at at the epoch filters out nothing stamped later, so a limit of 5 has to come
    // back as a full page of five.
    const page = await client.GET(`${api}/books/batches`, {
      params: {
        query: { volume: kjv.volume, language: 'en', updated_at: '1970-01-01T00:00:00.000000Z', limit: 5, page: 1 },
      },
    });
    assert.ok(page.data, JSON.stringify(page.error));
    assert.equal(page.data.response.data.length, 5);
    assert.equal(page.data.response.per_page, 5);
    // A limit of 501 has to be refused with 422 and a message that names the parameter. The client
    // still returns normally, with the body under error.
    const refused = await client.GET(`${api}/books/batches`, {
      params: { query: { volume: 'KJV', language: 'en', limit: 501 } },
    });
    assert.equal(refused.response.status, 422);
    assert.match(refused.error?.error.messages[0] ?? '', /limit/);

    // The verse of the day, earlier days, resources, announcements and a content page.
    const daily = await client.GET(`${api}/daily`, { headers });
    assert.ok(daily.data, JSON.stringify(daily.error));
    assert.equal(typeof daily.data.response.data.daily_verse_es.verse_text, 'string');
    assert.ok((await client.GET(`${api}/guestHome`)).data);
    assert.ok((await client.GET(`${api}/random-previous`, { headers })).data);
    const resources = await client.GET(`${api}/resources`, { headers });
    assert.ok(resources.data && resources.data.response.data.length > 0);
    const announcements = await client.GET(`${api}/announcement`, { headers });
    assert.ok(announcements.data);
    const privacy = await client.GET(`${api}/content/{slug}`, { params: { path: { slug: 'privacy-policy' } } });
    assert.ok(privacy.data, JSON.stringify(privacy.error));
    assert.equal(privacy.data.response.data.slug, 'privacy-policy');

    // Notes: upload, page, edit by group, delete by verse id, clear.
    const uploaded = await client.POST(`${api}/bulk-notes`, {
      headers,
      body: {
        notes: [
          { verse_id: 1, group_id: GROUP, content: 'first', book_name: 'Genesis', chapter_number: 1, verse_number: 1 },
          { verse_id: 2, group_id: GROUP, content: 'first', book_name: 'Genesis', chapter_number: 1, verse_number: 2 },
          { id: 3, content: 'an older row' },
        ],
        isFromNewApp: true,
      },
    });
    assert.ok(uploaded.data, JSON.stringify(uploaded.error));
    assert.equal(uploaded.data.response.data.saved, 3);
    const notes = await client.GET(`${api}/notes`, { headers, params: { query: { page: 1 } } });
    assert.ok(notes.data);
    assert.equal(notes.data.response.data.total, 3);
    const edited = await client.POST(`${api}/notes/updatecontent/{key}`, {
      headers,
      params: { path: { key: GROUP } },
      body: { content: 'second' },
    });
    assert.ok(edited.data, JSON.stringify(edited.error));
    // Both notes of the group come back with the new text, and the ungrouped one is absent from
    // the answer.
    assert.deepEqual(
      edited.data.response.data.map((n) => n.content),
      ['second', 'second'],
    );
    // Key 3 finds the row uploaded with id 3. Repeating the same delete has to answer 404, which
    // shows that the row is gone, and clearing then removes the remaining 3 - 1 = 2.
    const deleted = await client.DELETE(`${api}/delete/{key}`, { headers, params: { path: { key: 3 } } });
    assert.equal(deleted.data?.response.data.deleted, 1);
    const missing = await client.DELETE(`${api}/delete/{key}`, { headers, params: { path: { key: 3 } } });
    assert.equal(missing.response.status, 404);
    const cleared = await client.DELETE(`${api}/notes/clear`, { headers });
    assert.equal(cleared.data?.response.data.deleted, 2);

    // Bookmarks: upload, page, delete.
    const marked = await client.POST(`${api}/bulk-bookmarks`, {
      headers,
      body: { bookmarks: [{ verse_id: 4, verse: 'Genesis verse 1:4.', book_name: 'Genesis' }] },
    });
    assert.equal(marked.data?.response.data.saved, 1);
    const bookmarks = await client.GET(`${api}/bookmarks`, { headers, params: { query: { page: 1 } } });
    // The outer data is the envelope's and the inner one is the list of rows on the page.
    assert.equal(bookmarks.data?.response.data.data[0].verse_id, 4);
    const unmarked = await client.DELETE(`${api}/bookmark/{id}/delete`, { headers, params: { path: { id: 4 } } });
    assert.equal(unmarked.data?.response.data.deleted, 1);

    // The profile, push key, sign-out; the token is refused after it.
    const renamed = await client.POST(`${api}/profile/update`, { headers, body: { full_name: 'Renamed Client' } });
    assert.ok(renamed.data, JSON.stringify(renamed.error));
    assert.ok((await client.GET(`${api}/push/public-key`)).data);
    assert.ok((await client.POST(`${api}/logout`, { headers })).data);
    // The local name hides the imported after hook from here to the end of the test.
    const after = await client.GET(`${api}/notes`, { headers });
    assert.equal(after.response.status, 401);
    // The 401 body carries a plain message, unlike the messages list read from the 422 above, so
    // the in check narrows the union of error shapes before the property is read.
    assert.equal(after.error && 'message' in after.error ? after.error.message : undefined, 'Unauthenticated.');

    // This has to follow the last call, since each awaited call may still add an entry.
    assert.deepEqual(problems, []);
    // The middleware saw the answers, refusals included.
    assert.ok(checked.includes('POST /bible-api/public/api/signup 200'), checked.join(', '));
    assert.ok(checked.includes('GET /bible-api/public/api/notes 401'), checked.join(', '));
  });
});
