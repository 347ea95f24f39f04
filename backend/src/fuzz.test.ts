// Every route of the OpenAPI document, driven with requests generated from its own schemas (mostly
// well-formed, sometimes any JSON at all in a field or as the whole body), signed in or not. Whatever
// arrives, the answer is never a 5xx and always matches the schema documented for its status.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import { Ajv, type ValidateFunction } from 'ajv';
import addFormatsModule from 'ajv-formats';
import { engines, testServer, type TestServer } from './testing/harness';

// ajv-formats is CommonJS; its default export arrives wrapped under ESM.
const addFormats = ((addFormatsModule as unknown as { default?: unknown }).default ?? addFormatsModule) as (
  a: Ajv,
) => Ajv;

type Schema = Record<string, any>;

interface Operation {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  parameters: { in: 'path' | 'query'; name: string; required?: boolean; schema: Schema }[];
  body: Schema | null;
  secured: boolean;
  responses: Record<string, Schema | null>;
  /** The content types documented for each status. */
  types: Record<string, string[]>;
}

const RUNS = Number(process.env.FUZZ_RUNS || 12);

/** Any JSON at all, small: what a confused or hostile client may put anywhere. */
const anyJson = fc.jsonValue({ maxDepth: 2 });

const text = (min: number, max: number) =>
  fc.oneof(
    fc.string({ minLength: min, maxLength: max, unit: 'grapheme' }),
    fc.string({ minLength: min, maxLength: max, unit: 'binary' }),
    fc.constantFrom('', ' ', "' OR 1=1 --", '<script>alert(1)</script>', '../../etc/passwd', '\u0000', '%00', '\uD800'),
  );

// Words of this API, so that generated requests reach past the first check.
const DICTIONARY = [
  'KJV',
  'ZRV',
  'en',
  'es',
  '2025-01-20T06:50:00.000000Z',
  '1970-01-01T00:00:00.000000Z',
  'privacy-policy',
  'about-us',
  '1',
  '10',
  'known@example.org',
];

type Mode = 'valid' | 'mixed';

/**
 * Values of a JSON schema (OpenAPI 3.0 flavour). 'valid' keeps to the schema; 'mixed' puts any JSON
 * in a field now and then, leaves out required keys and adds unknown ones.
 */
function arbitraryOf(schema: Schema, mode: Mode, depth = 0): fc.Arbitrary<unknown> {
  const exact = exactOf(schema, mode, depth);
  const loose = schema.nullable ? fc.oneof(exact, fc.constant(null)) : exact;
  return mode === 'valid' ? loose : fc.oneof({ weight: 8, arbitrary: loose }, { weight: 1, arbitrary: anyJson });
}

function exactOf(schema: Schema, mode: Mode, depth: number): fc.Arbitrary<unknown> {
  const options = schema.anyOf ?? schema.oneOf;
  if (options) return fc.oneof(...options.map((s: Schema) => arbitraryOf(s, mode, depth)));
  if (schema.enum) return fc.constantFrom(...schema.enum);
  if (schema.const !== undefined) return fc.constant(schema.const);
  switch (schema.type) {
    case 'string': {
      const max = Math.min(schema.maxLength ?? 80, 80);
      const min = Math.min(schema.minLength ?? 0, max);
      const fits = (v: string) =>
        v.length >= (schema.minLength ?? 0) &&
        v.length <= (schema.maxLength ?? Infinity) &&
        (!schema.pattern || new RegExp(schema.pattern).test(v));
      // Only the words that fit: a filter that no word passes would draw for ever.
      const fitting = DICTIONARY.filter(fits);
      const words = fitting.length > 0 ? [fc.constantFrom(...fitting)] : [];
      const edges = mode === 'mixed' && schema.maxLength ? [fc.constant('a'.repeat(schema.maxLength + 1))] : [];
      const hostile = mode === 'mixed' ? [text(0, 20)] : [];
      if (schema.format === 'email') return fc.oneof(fc.emailAddress().filter(fits), ...words, ...hostile, ...edges);
      if (schema.pattern)
        return fc.oneof(
          { weight: 3, arbitrary: fc.stringMatching(new RegExp(schema.pattern)) },
          ...words,
          ...hostile,
          ...edges,
        );
      return fc.oneof({ weight: 3, arbitrary: text(min, max).filter(fits) }, ...words, ...edges);
    }
    case 'integer': {
      const min = schema.minimum ?? -(2 ** 31);
      const max = schema.maximum ?? 2 ** 31;
      const wrong = mode === 'mixed' ? [fc.constantFrom(min - 1, max + 1, 1.5)] : [];
      return fc.oneof(
        { weight: 3, arbitrary: fc.integer({ min, max }) },
        fc.integer({ min: Math.max(min, 0), max: Math.min(max, 12) }),
        ...wrong,
      );
    }
    case 'number':
      return fc.double({ noNaN: true, noDefaultInfinity: true });
    case 'boolean':
      return fc.boolean();
    case 'array':
      return depth > 3
        ? fc.constant([])
        : fc.array(arbitraryOf(schema.items ?? {}, mode, depth + 1), { maxLength: Math.min(schema.maxItems ?? 4, 4) });
    case 'object': {
      const props = Object.fromEntries(
        Object.entries<Schema>(schema.properties ?? {}).map(([k, s]) => [k, arbitraryOf(s, mode, depth + 1)]),
      );
      const record = fc.record(props, { requiredKeys: (schema.required ?? []).filter((k: string) => k in props) });
      if (mode === 'valid') return record;
      return fc.oneof(
        { weight: 4, arbitrary: record },
        { weight: 1, arbitrary: fc.record(props, { requiredKeys: [] }) },
        {
          weight: 1,
          arbitrary: fc
            .tuple(record, fc.dictionary(fc.string({ maxLength: 8 }), anyJson, { maxKeys: 2 }))
            .map(([a, b]) => ({ ...b, ...a })),
        },
      );
    }
    default:
      return anyJson;
  }
}

/** A body: as documented, with faults in its fields, or any JSON at all. */
function bodyOf(schema: Schema): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 3, arbitrary: arbitraryOf(schema, 'valid') },
    { weight: 2, arbitrary: arbitraryOf(schema, 'mixed') },
    anyJson,
  );
}

/** Path parameters name rows too: small numbers are verse ids, large ones server ids. */
function pathValueOf(schema: Schema): fc.Arbitrary<string> {
  return fc.oneof(
    exactOf(schema, 'mixed', 0).map(String),
    fc.integer({ min: 0, max: 9 }).map(String),
    fc.integer({ min: 100_000_000, max: 100_000_050 }).map(String),
    // Past the database's integers.
    { weight: 2, arbitrary: fc.constantFrom('2147483647', '2147483648', '9999999999', '99999999999999999999') },
    fc.constantFrom('0f8fad5b-d9cb-469f-a165-70867728950e', 'privacy-policy', '-1', '1e3', '%2e%2e', '..'),
  );
}

/** Percent-encoding that also carries a lone surrogate, as its three WTF-8 bytes (a hostile client can send them). */
function encodePart(value: string): string {
  let out = '';
  for (const ch of value) {
    try {
      out += encodeURIComponent(ch);
    } catch {
      const c = ch.charCodeAt(0);
      out += [0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f)]
        .map((b) => `%${b.toString(16).toUpperCase()}`)
        .join('');
    }
  }
  return out;
}

function operationsOf(doc: Schema): Operation[] {
  const ops: Operation[] = [];
  for (const [path, byMethod] of Object.entries<Schema>(doc.paths))
    for (const [method, op] of Object.entries<Schema>(byMethod)) {
      const responses: Operation['responses'] = {};
      const types: Operation['types'] = {};
      for (const [status, r] of Object.entries<Schema>(op.responses ?? {})) {
        responses[status.toUpperCase()] = r.content?.['application/json']?.schema ?? null;
        types[status.toUpperCase()] = Object.keys(r.content ?? {});
      }
      ops.push({
        method: method.toUpperCase() as Operation['method'],
        path,
        parameters: op.parameters ?? [],
        body: op.requestBody?.content?.['application/json']?.schema ?? null,
        secured: Array.isArray(op.security) && op.security.length > 0,
        responses,
        types,
      });
    }
  return ops;
}

for (const engine of engines()) {
  describe(`every route under generated requests (${engine})`, () => {
    let s: TestServer;
    let operations: Operation[] = [];
    const ajv = addFormats(new Ajv({ strict: false, allErrors: true }));
    const validators = new Map<Schema, ValidateFunction>();
    const validatorOf = (schema: Schema) => {
      let v = validators.get(schema);
      if (!v) validators.set(schema, (v = ajv.compile(schema)));
      return v;
    };
    // A signed-in user with a few rows; made again when a request has ended its session.
    let live: string | null = null;
    const liveToken = async () => {
      if (live) return live;
      const { token } = await s.signUp();
      await s.api(
        'POST',
        '/bulk-notes',
        {
          notes: [1, 2, 3].map((v) => ({
            verse_id: v,
            content: `n${v}`,
            group_id: '0f8fad5b-d9cb-469f-a165-70867728950e',
          })),
        },
        token,
      );
      await s.api('POST', '/bulk-bookmarks', { bookmarks: [{ verse_id: 4 }, { verse_id: 5 }] }, token);
      return (live = token);
    };

    before(async () => {
      const wide = { limit: 100_000, windowMs: 60_000 };
      s = await testServer(engine, {
        settings: {
          rateLimits: {
            signinAccount: wide,
            signinAddress: wide,
            signupAddress: wide,
            resetAccount: wide,
            resetAddress: wide,
            signinSuccessAccount: wide,
            signinSuccessAddress: wide,
          },
        },
      });
      await s.signUp('known@example.org', 'known secret 1');
      const docs = await s.inject('/bible-api/docs');
      assert.equal(docs.statusCode, 200);
      operations = operationsOf(docs.json());
    });
    after(() => s.close());

    test('the document lists the routes to drive', () => {
      assert.ok(operations.length >= 20, `${operations.length} operations`);
      for (const op of operations) {
        assert.ok(op.responses['200'] ?? op.types['200']?.length, `${op.method} ${op.path} documents its success`);
        assert.ok(op.responses['4XX'] ?? op.types['4XX']?.length, `${op.method} ${op.path} documents its refusals`);
      }
    });

    test('no 5xx and no answer outside its documented schema', async (t) => {
      for (const op of operations) {
        await t.test(`${op.method} ${op.path}`, async () => {
          const pathParams = op.parameters.filter((p) => p.in === 'path');
          const queryParams = op.parameters.filter((p) => p.in === 'query');
          const request = fc.record({
            path: fc.record(Object.fromEntries(pathParams.map((p) => [p.name, pathValueOf(p.schema)]))),
            query: fc.oneof(
              {
                weight: 3,
                arbitrary: fc.record(
                  Object.fromEntries(queryParams.map((p) => [p.name, exactOf(p.schema, 'valid', 0).map(String)])),
                  { requiredKeys: queryParams.filter((p) => p.required).map((p) => p.name) },
                ),
              },
              fc.record(
                Object.fromEntries(queryParams.map((p) => [p.name, exactOf(p.schema, 'mixed', 0).map(String)])),
                { requiredKeys: [] },
              ),
            ),
            body: op.body
              ? fc.oneof({ weight: 8, arbitrary: bodyOf(op.body) }, fc.constant(undefined))
              : fc.constant(undefined),
            auth: fc.constantFrom('live', 'live', 'none', 'forged'),
          });
          await fc.assert(
            fc.asyncProperty(request, async (r) => {
              let url = op.path.replace(/\{(\w+)\}/g, (_, name: string) => encodePart(String(r.path[name])));
              const query = new URLSearchParams(r.query as Record<string, string>).toString();
              if (query) url += `?${query}`;
              const headers: Record<string, string> = { accept: 'application/json' };
              if (r.auth === 'live') headers.authorization = `Bearer ${await liveToken()}`;
              if (r.auth === 'forged') headers.authorization = 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
              if (r.body !== undefined) headers['content-type'] = 'application/json';
              const answer = await s.inject({
                method: op.method,
                url,
                headers,
                ...(r.body === undefined ? {} : { payload: JSON.stringify(r.body) }),
              });
              const where = `${op.method} ${url} ${JSON.stringify(r.body)?.slice(0, 300)} -> ${answer.statusCode} ${answer.body.slice(0, 300)}`;
              assert.ok(answer.statusCode < 500, where);
              const status = String(answer.statusCode);
              const type = String(answer.headers['content-type'] ?? '').split(';')[0];
              if (type !== 'application/json') {
                // A picture or a page: its content type is the one documented for its status.
                const types = op.types[status] ?? op.types[`${status[0]}XX`] ?? [];
                assert.ok(types.includes(type), `undocumented content type: ${where.slice(0, 200)}`);
                return;
              }
              const schema = op.responses[status] ?? op.responses[`${status[0]}XX`];
              assert.ok(schema, `undocumented status: ${where}`);
              const validate = validatorOf(schema);
              assert.ok(validate(JSON.parse(answer.body)), `${where}\n${ajv.errorsText(validate.errors)}`);
              // These end the session they were sent with.
              if (
                r.auth === 'live' &&
                answer.statusCode === 200 &&
                /\/(logout|user\/delete|change\/password)$/.test(op.path)
              )
                live = null;
            }),
            // Routes that take a key get more tries: each key names rows in several ways.
            { numRuns: pathParams.length > 0 ? RUNS * 2 : RUNS },
          );
        });
      }
    });
  });
}
