// The served OpenAPI document is the server's contract: every route it serves is in it, every
// rule it enforces is stated there (as a schema, or in words where no schema can say it), each
// answer is one the document declares, and the app's generated request types match it.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { testServer, type TestServer } from './testing/harness';
import { documented, servedRoutes, type Document } from './testing/documented';
import { API_TYPES_FILE, apiTypesOf } from './apiTypes';

/**
 * The cases below write their paths without this prefix; the loop adds it unless a path already
 * starts with /bible-api.
 */
const API = '/bible-api/public/api';
/**
 * Well formed as a note key, so deleting by it gets as far as the lookup and answers 404. As a
 * bookmark id it is refused with 422, because those are digits only, and with its first character
 * cut off it becomes the 35-character key that is refused too.
 */
const GROUP = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';

/**
 * One request with the status it must get. The status also fixes what the document must do:
 * without `described`, 422 means the schema has to refuse the request and any other status, 404
 * included, means the schema has to accept it.
 */
interface Case {
  name: string;
  method: 'GET' | 'POST' | 'DELETE';
  /**
   * A template as the document writes it, with {name} parts. It serves twice: to look the
   * operation up in the document and, once filled in, as the address to request.
   */
  path: string;
  /**
   * Values for the {name} parts, written unencoded: the loop encodes them for the address but
   * hands them to the document check as they are. A part with no value here becomes an empty
   * string.
   */
  params?: Record<string, string>;
  /**
   * Values are text even for numbers ('500'), as they are in a query string.
   */
  query?: Record<string, string>;
  /**
   * Sent as JSON. Left out, the request carries neither a payload nor a content type, which
   * differs from sending an empty object.
   */
  body?: unknown;
  /**
   * Left out, the request carries no bearer token.
   */
  signedIn?: true;
  status: number;
  /** A refusal no schema can state: the document says it in the description that holds this text. */
  described?: string;
}

/**
 * The row is spread last, so it can replace the default content, as the NUL case does. No verse is
 * named by default: note({}) is exactly the row that names none.
 */
const note = (row: object) => ({ notes: [{ content: 'x', ...row }] });
const bookmark = (row: object) => ({ bookmarks: [{ verse: 'x', ...row }] });
/**
 * Counts up while CASES is being built, so each sign-up case has an address of its own and none
 * can be refused merely because an earlier case took it.
 */
let signUps = 0;
/**
 * Valid as it stands, with the given fields spread last, so a case differs from a good sign-up
 * only in the field it tests.
 */
const signUp = (fields: object) => ({
  full_name: 'Ann Lee',
  email: `contract${++signUps}@example.org`,
  password: 'violet ladder 42',
  ...fields,
});

/**
 * The cases run in this order against one server and one session, so rows stored by an accepted
 * upload are still there for the cases after it. Limits are tested in pairs, one value on each
 * side: limit 500 answers 200 and 501 answers 422; id 2147483647 is well formed (404, no such
 * note) and 2147483648 is not (422). When a limit moves, both halves of its pair have to move with
 * it.
 */
const CASES: Case[] = [
  // Bulk rows name their verse: verse_id ≥ 1, or an id below the first server id.
  {
    name: 'note with verse_id 1',
    method: 'POST',
    path: '/bulk-notes',
    body: note({ verse_id: 1 }),
    signedIn: true,
    status: 200,
  },
  {
    name: 'note with verse_id 0',
    method: 'POST',
    path: '/bulk-notes',
    body: note({ verse_id: 0 }),
    signedIn: true,
    status: 422,
  },
  {
    name: 'note with only id 99,999,999',
    method: 'POST',
    path: '/bulk-notes',
    body: note({ id: 99_999_999 }),
    signedIn: true,
    status: 200,
  },
  {
    name: 'note with only id 100,000,000',
    method: 'POST',
    path: '/bulk-notes',
    body: note({ id: 100_000_000 }),
    signedIn: true,
    status: 422,
  },
  {
    name: 'note with verse_id null and id 5',
    method: 'POST',
    path: '/bulk-notes',
    body: note({ verse_id: null, id: 5 }),
    signedIn: true,
    status: 200,
  },
  { name: 'note naming no verse', method: 'POST', path: '/bulk-notes', body: note({}), signedIn: true, status: 422 },
  {
    name: 'note with a group id',
    method: 'POST',
    path: '/bulk-notes',
    body: note({ verse_id: 2, group_id: GROUP }),
    signedIn: true,
    status: 200,
  },
  {
    name: 'note with an empty group id',
    method: 'POST',
    path: '/bulk-notes',
    body: note({ verse_id: 2, group_id: '' }),
    signedIn: true,
    status: 200,
  },
  {
    name: 'note with a group id no key can name',
    method: 'POST',
    path: '/bulk-notes',
    body: note({ verse_id: 2, group_id: 'my-group' }),
    signedIn: true,
    status: 422,
  },
  {
    name: 'bookmark with verse_id 1',
    method: 'POST',
    path: '/bulk-bookmarks',
    body: bookmark({ verse_id: 1 }),
    signedIn: true,
    status: 200,
  },
  {
    name: 'bookmark with verse_id 0',
    method: 'POST',
    path: '/bulk-bookmarks',
    body: bookmark({ verse_id: 0 }),
    signedIn: true,
    status: 422,
  },
  {
    name: 'bookmark with only id 99,999,999',
    method: 'POST',
    path: '/bulk-bookmarks',
    body: bookmark({ id: 99_999_999 }),
    signedIn: true,
    status: 200,
  },
  {
    name: 'bookmark with only id 100,000,000',
    method: 'POST',
    path: '/bulk-bookmarks',
    body: bookmark({ id: 100_000_000 }),
    signedIn: true,
    status: 422,
  },
  {
    name: 'bookmark naming no verse',
    method: 'POST',
    path: '/bulk-bookmarks',
    body: bookmark({ id: null }),
    signedIn: true,
    status: 422,
  },
  {
    name: 'a body holding NUL',
    method: 'POST',
    path: '/bulk-notes',
    body: note({ verse_id: 3, content: 'a\u0000b' }),
    signedIn: true,
    status: 422,
    described: 'NUL',
  },
  // Verse pages: limit 1–500, updated_at a real instant.
  {
    name: 'limit 1',
    method: 'GET',
    path: '/books/batches',
    query: { volume: 'KJV', language: 'en', limit: '1' },
    status: 200,
  },
  {
    name: 'limit 500',
    method: 'GET',
    path: '/books/batches',
    query: { volume: 'KJV', language: 'en', limit: '500' },
    status: 200,
  },
  {
    name: 'limit 0',
    method: 'GET',
    path: '/books/batches',
    query: { volume: 'KJV', language: 'en', limit: '0' },
    status: 422,
  },
  {
    name: 'limit 501',
    method: 'GET',
    path: '/books/batches',
    query: { volume: 'KJV', language: 'en', limit: '501' },
    status: 422,
  },
  {
    name: 'updated_at as the answers write it',
    method: 'GET',
    path: '/books/batches',
    query: { volume: 'KJV', language: 'en', updated_at: '2025-01-20T06:50:00.000000Z' },
    status: 200,
  },
  {
    name: 'updated_at with an offset',
    method: 'GET',
    path: '/books/batches',
    query: { volume: 'KJV', language: 'en', updated_at: '2025-01-20T08:50:00+02:00' },
    status: 200,
  },
  {
    name: 'updated_at on 30 February',
    method: 'GET',
    path: '/books/batches',
    query: { volume: 'KJV', language: 'en', updated_at: '2025-02-30T00:00:00Z' },
    status: 422,
  },
  {
    name: 'updated_at without a zone',
    method: 'GET',
    path: '/books/batches',
    query: { volume: 'KJV', language: 'en', updated_at: '2025-01-20T06:50:00' },
    status: 422,
  },
  {
    name: 'updated_at as words',
    method: 'GET',
    path: '/books/batches',
    query: { volume: 'KJV', language: 'en', updated_at: 'yesterday' },
    status: 422,
  },
  {
    name: 'a language the server has not',
    method: 'GET',
    path: '/books/batches',
    query: { volume: 'KJV', language: 'fr' },
    status: 422,
  },
  // Pages of notes: page 1–999,999.
  { name: 'page 1', method: 'GET', path: '/notes', query: { page: '1' }, signedIn: true, status: 200 },
  { name: 'page 999,999', method: 'GET', path: '/bookmarks', query: { page: '999999' }, signedIn: true, status: 200 },
  { name: 'page 0', method: 'GET', path: '/notes', query: { page: '0' }, signedIn: true, status: 422 },
  {
    name: 'page 1,000,000',
    method: 'GET',
    path: '/bookmarks',
    query: { page: '1000000' },
    signedIn: true,
    status: 422,
  },
  { name: 'page as words', method: 'GET', path: '/notes', query: { page: 'two' }, signedIn: true, status: 422 },
  // A note key is a 36-character group id or a 1–10 digit id; a well-formed key of no note is 404.
  {
    name: 'key: a group id',
    method: 'DELETE',
    path: '/delete/{key}',
    params: { key: GROUP },
    signedIn: true,
    status: 404,
  },
  { name: 'key: 7', method: 'DELETE', path: '/delete/{key}', params: { key: '7' }, signedIn: true, status: 404 },
  {
    name: 'key: the largest id',
    method: 'POST',
    path: '/notes/updatecontent/{key}',
    params: { key: '2147483647' },
    body: { content: 'y' },
    signedIn: true,
    status: 404,
  },
  {
    name: 'key: past the largest id',
    method: 'DELETE',
    path: '/delete/{key}',
    params: { key: '2147483648' },
    signedIn: true,
    status: 422,
  },
  { name: 'key: 0', method: 'DELETE', path: '/delete/{key}', params: { key: '0' }, signedIn: true, status: 422 },
  {
    name: 'key: 35 characters',
    method: 'POST',
    path: '/notes/updatecontent/{key}',
    params: { key: GROUP.slice(1) },
    body: { content: 'y' },
    signedIn: true,
    status: 422,
  },
  {
    name: 'key: a name',
    method: 'POST',
    path: '/notes/updatecontent/{key}',
    params: { key: 'my-group' },
    body: { content: 'y' },
    signedIn: true,
    status: 422,
  },
  {
    name: 'bookmark id: 7',
    method: 'DELETE',
    path: '/bookmark/{id}/delete',
    params: { id: '7' },
    signedIn: true,
    status: 404,
  },
  {
    name: 'key: a leading zero',
    method: 'DELETE',
    path: '/delete/{key}',
    params: { key: '07' },
    signedIn: true,
    status: 404,
  },
  {
    name: 'bookmark id: the largest id',
    method: 'DELETE',
    path: '/bookmark/{id}/delete',
    params: { id: '2147483647' },
    signedIn: true,
    status: 404,
  },
  {
    name: 'bookmark id: past the largest id',
    method: 'DELETE',
    path: '/bookmark/{id}/delete',
    params: { id: '2147483648' },
    signedIn: true,
    status: 422,
  },
  {
    name: 'bookmark id: a group id',
    method: 'DELETE',
    path: '/bookmark/{id}/delete',
    params: { id: GROUP },
    signedIn: true,
    status: 422,
  },
  // Accounts: names are not blank, new passwords count without their outer spaces.
  { name: 'a name of one letter', method: 'POST', path: '/signup', body: signUp({ full_name: 'A' }), status: 200 },
  { name: 'a name of spaces', method: 'POST', path: '/signup', body: signUp({ full_name: ' \t ' }), status: 422 },
  {
    name: 'a new name of spaces',
    method: 'POST',
    path: '/profile/update',
    body: { full_name: '   ' },
    signedIn: true,
    status: 422,
  },
  {
    name: 'a password of 8 characters',
    method: 'POST',
    path: '/signup',
    body: signUp({ password: 'vK7#qm2X' }),
    status: 200,
  },
  {
    name: 'a password of 7 characters inside spaces',
    method: 'POST',
    path: '/signup',
    body: signUp({ password: '  vK7#qm2  ' }),
    status: 422,
  },
  {
    name: 'a common password',
    method: 'POST',
    path: '/signup',
    body: signUp({ password: 'password123' }),
    status: 422,
    described: 'most common passwords',
  },
  {
    name: 'a password built from the name',
    method: 'POST',
    path: '/signup',
    body: signUp({ full_name: 'Rosalind Quarterman', password: 'rosalindquarterman' }),
    status: 422,
    described: "account's own address or name",
  },
  {
    name: 'a changed password of 7 characters inside spaces',
    method: 'POST',
    path: '/change/password',
    body: { current_password: 'correct horse', password: ' vK7#qm2 ', password_confirmation: ' vK7#qm2 ' },
    signedIn: true,
    status: 422,
  },
];

describe('the served document is the contract', () => {
  let s: TestServer;
  // Fetched from the running server, so the tests judge the same text a client reads.
  let doc: Document;
  let token: string;
  before(async () => {
    s = await testServer('pglite');
    doc = (await s.inject('/bible-api/docs')).json();
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the outer variable.
    ({ token } = await s.signUp('contract@example.org'));
  });
  after(() => s.close());

  test('every route the server serves is in the document, and every path of the document is served', () => {
    // Flattened to lines such as "GET /bible-api/health" and sorted, because deepEqual compares
    // two lists position by position.
    const inDocument = Object.entries(doc.paths)
      .flatMap(([p, methods]) => Object.keys(methods).map((m) => `${m.toUpperCase()} ${p}`))
      .sort();
    // Equality works both ways: a served route the document lacks fails here, and so does a
    // documented path nobody serves. With commonPrefix off, the printed tree does not break paths
    // at shared leading letters.
    assert.deepEqual(servedRoutes(s.app.printRoutes({ commonPrefix: false })), inDocument);
  });

  // The test above is only as good as the tree reader, so the reader gets a tree whose answer is
  // known.
  test('the route list is read right from a tree with nested prefixes', () => {
    // /d has no methods in brackets: it is no route itself but still has to lend its part to
    // /a/d/e. /c sits below a parameter, two levels down.
    const tree = [
      '└── /a (GET, HEAD)',
      '    ├── /b/:id (POST)',
      '    │   └── /c (DELETE)',
      '    └── /d',
      '        └── /e (GET, HEAD)',
    ].join('\n');
    // HEAD, printed beside GET, is left out; :id turns into the document's {id}; the lines are
    // sorted as text, so DELETE comes before GET and GET before POST.
    assert.deepEqual(servedRoutes(tree), ['DELETE /a/b/{id}/c', 'GET /a', 'GET /a/d/e', 'POST /a/b/{id}']);
  });

  // Each case is checked three ways: the server gives the expected status, the document's schemas
  // accept or refuse the same request, and the answer has the form the document declares for that
  // status.
  test('at each boundary the server answers what the document says', async () => {
    const contract = documented(doc);
    // The whole document as one string, so a `described` text is found wherever it stands, not
    // only at the operation the case calls. Such a text must avoid characters that JSON escapes,
    // double quotes for one, or it would not be found.
    const descriptions = JSON.stringify(doc);
    // Collected rather than asserted one at a time, so a single run shows every case that
    // disagrees.
    const problems: string[] = [];
    for (const c of CASES) {
      const docPath = c.path.startsWith('/bible-api') ? c.path : API + c.path;
      // For example /bookmark/{id}/delete with id 7 ends in /bookmark/7/delete. Values are encoded
      // so that a character with a meaning in addresses cannot change the route, and the question
      // mark is added only when there is a query.
      const url =
        docPath.replace(/\{(\w+)\}/g, (_m, k: string) => encodeURIComponent(c.params?.[k] ?? '')) +
        (c.query ? `?${new URLSearchParams(c.query)}` : '');
      // The content type goes out only together with a body, so a DELETE without one does not
      // announce JSON that never comes.
      const r = await s.inject({
        method: c.method,
        url,
        headers: {
          accept: 'application/json',
          ...(c.body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(c.signedIn ? { authorization: `Bearer ${token}` } : {}),
        },
        payload: c.body === undefined ? undefined : JSON.stringify(c.body),
      });
      // The body is cut to 160 characters to keep the list of problems readable.
      const said = `${c.name}: ${r.statusCode} ${r.body.slice(0, 160)}`;
      if (r.statusCode !== c.status) problems.push(`${said} (expected ${c.status})`);
      // Null when the schemas accept the request, otherwise the reason they refuse it. It takes
      // the template path and the raw values, not the finished address.
      const docRefusal = contract.refusal(c.method, docPath, { path: c.params, query: c.query, body: c.body });
      // A `described` case expects the two to differ: the server refuses while the schemas accept,
      // and the words fill the gap. 'password123' is long enough for a length rule, yet the server
      // answers 422. In the other cases schema and server must agree: key '0' is refused by both,
      // while key '7' passes the schema and gets its 404 from the server.
      if (c.described) {
        // If a schema starts to refuse such a case, the rule can be stated without words and
        // `described` should be dropped from the case.
        if (docRefusal) problems.push(`${c.name}: the schema refuses it (${docRefusal}), the words were to say it`);
        if (!descriptions.includes(c.described)) problems.push(`${c.name}: no description says "${c.described}"`);
      } else if ((docRefusal !== null) !== (c.status === 422))
        problems.push(`${c.name}: the document ${docRefusal ? `refuses it (${docRefusal})` : 'accepts it'}`);
      // Runs for refusals as well, so the 422 and 404 answers must also be declared with their
      // content type and body. A missing content type is passed on as an empty string.
      const mismatch = contract.answerMismatch(
        c.method,
        docPath,
        r.statusCode,
        String(r.headers['content-type'] ?? ''),
        r.body,
      );
      if (mismatch) problems.push(`${c.name}: the answer is not the documented one: ${mismatch}`);
    }
    // Comparing with an empty list makes the failure message print the problems themselves.
    assert.deepEqual(problems, []);
  });

  test('the pages, the pictures and the probes answer with the content types the document gives', async () => {
    const contract = documented(doc);
    // Address to ask, path in the document, expected status. The two differ where the document has
    // a {name} part or the address has a query. %00 decodes to a NUL character, which has to end
    // in the same 400 page as any unknown token.
    const cases: [string, string, number][] = [
      ['/bible-api/reset-password?token=nothing', '/bible-api/reset-password', 400],
      ['/bible-api/reset-password?token=%00', '/bible-api/reset-password', 400],
      ['/admin-live/public/thumbnails/Book1.jpg', '/admin-live/public/thumbnails/{name}', 200],
      ['/admin-live/public/thumbnails/Book3.jpg', '/admin-live/public/thumbnails/{name}', 404],
      ['/bible-api/health', '/bible-api/health', 200],
      ['/bible-api/ready', '/bible-api/ready', 200],
      ['/bible-api/docs', '/bible-api/docs', 200],
    ];
    for (const [url, docPath, status] of cases) {
      const r = await s.inject(url);
      assert.equal(r.statusCode, status, url);
      const type = String(r.headers['content-type']);
      // Null means that no mismatch was found; the address and type are the message if there is
      // one.
      assert.equal(contract.answerMismatch('GET', docPath, status, type, r.body), null, `${url} (${type})`);
    }
    // Sent the way a browser submits a form. The payload is a plain string, so the content type
    // has to be named for the server to read it as form fields.
    const form = await s.inject({
      method: 'POST',
      url: '/bible-api/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'token=nothing&password=a&password_confirmation=a',
    });
    assert.equal(form.statusCode, 400);
    // The answer check sees nothing of the request, so that the document declares this form
    // encoding is asserted separately.
    assert.ok(
      contract.operation('POST', '/bible-api/reset-password').requestBody?.content['application/x-www-form-urlencoded'],
    );
    assert.equal(
      contract.answerMismatch(
        'POST',
        '/bible-api/reset-password',
        400,
        String(form.headers['content-type']),
        form.body,
      ),
      null,
    );
  });

  test("the app's request types are the ones generated from the served document", async () => {
    // The comparison is of the exact text, so a difference in formatting or line endings fails it
    // as well as a changed type.
    const committed = readFileSync(API_TYPES_FILE, 'utf8');
    // A plain true-or-false check with its own message: a failure shows the command to run instead
    // of a diff of two long files.
    assert.ok(
      committed === (await apiTypesOf(doc)),
      'the app\'s request types are out of date: run "npm run api-types -w @tolvane/backend" and commit the result',
    );
  });
});
