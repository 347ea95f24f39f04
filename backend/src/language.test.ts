// The server's own texts reach a Spanish user in Spanish: a request that asks for Spanish with
// Accept-Language gets its refusals, limits and confirmations in Spanish; any other request, and
// the answer without a sign-in that apps compare, stay English.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer, type TestServer } from './testing/harness';
import { answerLanguage, inSpanish } from './language';
import { COMMON_PASSWORD } from './passwordPolicy';
import { STORAGE_FULL_MESSAGE } from './storageFull';
import { DATABASE_UNAVAILABLE_MESSAGE } from './databaseUnavailable';

describe('the language of an answer', () => {
  test('follows the most wanted of English and Spanish in Accept-Language', () => {
    // Each pair is a header and the language expected for it. In `fr-FR, es;q=0.5, en;q=0.4`
    // French is passed over, Spanish is taken at 0.5 and English at 0.4 does not beat it. In
    // `en;q=0.9, es` the second entry has no weight, counts as 1 and wins.
    const cases: [string | undefined, string][] = [
      [undefined, 'en'],
      ['', 'en'],
      ['es', 'es'],
      ['es-ES,es;q=0.9', 'es'],
      ['ES-mx', 'es'],
      ['fr-FR, es;q=0.5, en;q=0.4', 'es'],
      ['en;q=0.9, es', 'es'],
      ['es;q=0.1, en', 'en'],
      // Of two equally wanted, the first listed.
      ['es, en', 'es'],
      ['en, es', 'en'],
      ['es;q=0', 'en'],
      ['fr, de', 'en'],
      ['*', 'en'],
      ['es;q=abc', 'en'],
    ];
    // The header is the failure message, which tells the cases apart; the missing header shows as
    // `undefined`.
    for (const [header, language] of cases) assert.equal(answerLanguage(header), language, String(header));
  });

  test('each kind of server text has its Spanish form', () => {
    // The three imported constants stand for their English texts, so a rewording there does not
    // break these pairs, while a change to a text spelled out here does. The two rate limit texts
    // differ in their number to cover both the singular and the plural of the minute.
    const cases: [string, string][] = [
      [
        STORAGE_FULL_MESSAGE,
        'El servidor se ha quedado sin espacio de almacenamiento, así que no se guardó nada. Vuelve a intentarlo más tarde.',
      ],
      [
        DATABASE_UNAVAILABLE_MESSAGE,
        'El servidor no puede acceder a su base de datos en este momento. Vuelve a intentarlo en breve.',
      ],
      [COMMON_PASSWORD, 'Esta contraseña es demasiado común o fácil de adivinar. Elige una menos común.'],
      [
        'Too many attempts. Please try again in 1 minute.',
        'Demasiados intentos. Vuelve a intentarlo dentro de 1 minuto.',
      ],
      [
        'Too many attempts. Please try again in 15 minutes.',
        'Demasiados intentos. Vuelve a intentarlo dentro de 15 minutos.',
      ],
      [
        'An account can keep at most 10,000 notes and 8,388,608 bytes of their text. Delete some before adding more.',
        'Una cuenta puede guardar como máximo 10.000 notas y 8.388.608 bytes de su texto. Borra algunos antes de añadir más.',
      ],
      ['The notes.3.verse id field is required.', 'El campo notas.3.id del versículo es obligatorio.'],
      ['The page field must be an integer.', 'El campo página debe ser un número entero.'],
      ['The limit field must be at most 500.', 'El campo límite debe ser como máximo 500.'],
      ['The password field must be at least 8 characters.', 'El campo contraseña debe tener al menos 8 caracteres.'],
      [
        'The email field must be a valid email address.',
        'El campo correo electrónico debe ser una dirección de correo electrónico válida.',
      ],
      ['The request body must be a JSON object.', 'El cuerpo de la petición debe ser un objeto JSON.'],
      ['Password changed successfully', 'Contraseña cambiada'],
      // A text it does not know is left as it is rather than lost.
      ['Unknown command frobnicate.', 'Unknown command frobnicate.'],
    ];
    // The comparison is exact, so accents, full stops and the grouping of digits all count.
    for (const [english, spanish] of cases) assert.equal(inSpanish(english), spanish);
  });
});

describe('a Spanish request to the server', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    // The limits are set low so that a few requests reach them: one note for an account, and two
    // sign-ups for an address within an hour.
    s = await testServer('pglite', {
      settings: { caps: { notes: 1 }, rateLimits: { signupAddress: { limit: 2, windowMs: 60 * 60_000 } } },
    });
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer `token`.
    ({ token } = await s.signUp('es@example.org'));
  });
  after(() => s.close());

  // A body of `undefined` sends no payload at all, which the GET cases need. The caller's headers
  // are spread last, so they could replace the content type.
  const send = (method: 'GET' | 'POST', url: string, body: unknown, headers: Record<string, string>) =>
    s.inject({
      method,
      url: `/bible-api/public/api${url}`,
      headers: { 'content-type': 'application/json', ...headers },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });

  test('gets validation refusals, limits and confirmations in Spanish, others English', async () => {
    // Spanish wins here although English is accepted too: `es-ES` has no weight and counts as 1,
    // against 0.5 for English.
    const es = { 'accept-language': 'es-ES,es;q=0.9,en;q=0.5' };
    const signedIn = { authorization: `Bearer ${token}` };
    // The fields are the case's name, method, path, body, headers, expected status and expected
    // first message. The cap case sends two notes against a cap of one, and the case after it
    // sends one, which fits. The two English cases send no language, or one that is neither
    // English nor Spanish.
    const cases: [string, 'GET' | 'POST', string, unknown, Record<string, string>, number, string][] = [
      [
        'a blank name',
        'POST',
        '/signup',
        { full_name: '  ', email: 'a@example.org', password: 'violet ladder 42' },
        es,
        422,
        'El campo nombre completo es obligatorio.',
      ],
      [
        'a page past the limit',
        'GET',
        '/books/batches?volume=KJV&language=en&limit=501',
        undefined,
        es,
        422,
        'El campo límite debe ser como máximo 500.',
      ],
      [
        'past the notes cap',
        'POST',
        '/bulk-notes',
        { notes: [{ verse_id: 1 }, { verse_id: 2 }] },
        { ...es, ...signedIn },
        422,
        'Una cuenta puede guardar como máximo 1 notas y 8.388.608 bytes de su texto. Borra algunos antes de añadir más.',
      ],
      [
        'a confirmation',
        'POST',
        '/bulk-notes',
        { notes: [{ verse_id: 1 }] },
        { ...es, ...signedIn },
        200,
        'Notas sincronizadas',
      ],
      [
        'the same refusal in English',
        'GET',
        '/books/batches?volume=KJV&language=en&limit=501',
        undefined,
        {},
        422,
        'The limit field must be at most 500.',
      ],
      [
        'a language the server does not speak',
        'GET',
        '/books/batches?volume=KJV&language=en&limit=0',
        undefined,
        { 'accept-language': 'fr' },
        422,
        'The limit field must be at least 1.',
      ],
    ];
    for (const [name, method, url, body, headers, status, message] of cases) {
      const r = await send(method, url, body, headers);
      // The body is part of the failure message, because an unexpected status alone does not say
      // what the server refused.
      assert.equal(r.statusCode, status, `${name}: ${r.body}`);
      const answer = r.json();
      // A refusal carries its messages under `error` and a success under `response`, so one line
      // can check both kinds.
      assert.equal((answer.error ?? answer.response).messages[0], message, name);
      // English answers need this header as well. Without it a cache could hand the English text
      // to a request for Spanish.
      assert.match(String(r.headers.vary), /Accept-Language/, name);
    }
  });

  // The sign-up limit is two, so the third request is refused however much of the limit was
  // already used within the hour.
  test('gets the rate limit in Spanish', async () => {
    const es = { 'accept-language': 'es' };
    let last;
    // Each round uses another email address, so the refusal cannot come from an account that
    // already exists.
    for (let i = 0; i < 3; i++)
      last = await send(
        'POST',
        '/signup',
        { full_name: 'Ana', email: `es${i}@example.org`, password: 'violet ladder 42' },
        es,
      );
    assert.equal(last?.statusCode, 429);
    // The number of minutes is left open because it depends on how much of the window has passed.
    assert.match(
      last?.json().error.messages[0],
      /^Demasiados intentos\. Vuelve a intentarlo dentro de \d+ minutos?\.$/,
    );
  });

  test('keeps the answer without a sign-in as apps compare it', async () => {
    const r = await send('GET', '/notes', undefined, { 'accept-language': 'es', authorization: 'Bearer nope' });
    // The token is not one the server issued, so the request counts as not signed in.
    assert.equal(r.statusCode, 401);
    // The whole body is compared. It has a single `message` and no `messages` list, so the
    // translation leaves it alone even though the request asks for Spanish.
    assert.deepEqual(r.json(), { message: 'Unauthenticated.' });
  });
});
