// Assembles the server: external plugins, then our hooks and error handling, then the routes.
import { existsSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { constants as zlibConstants } from 'node:zlib';
import swagger from '@fastify/swagger';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Refusal, Success, answers } from './routes/answers';
import { openDatabase, migrateToLatest, type DatabaseOption, type Db } from './db/database';
import { isRefusal, ok, refusal } from './envelope';
import { answerInLanguage } from './language';
import { describeValidationError } from './validationMessages';
import { createMailer, type Logger, type Mailer } from './mail';
import { loadSettings, type SettingsOverrides } from './settings';
import { systemClock, type Clock } from './time';
import type { Context } from './context';
import { seedIfEmpty } from './seed';
import { ensureAdminToken, lockDataFolder, type FolderLock } from './dataFolder';
import { webPolicy } from './webPolicy';
import { connectionOptions, transportHeaders } from './connection';
import { completeDocument } from './contract';
import { requestValidators } from './validation';
import { STORAGE_FULL_MESSAGE, STORAGE_FULL_RETRY_SECONDS, isStorageFull } from './storageFull';
import { DATABASE_RETRY_SECONDS, DATABASE_UNAVAILABLE_MESSAGE, isDatabaseUnavailable } from './databaseUnavailable';
import { probeRoutes } from './probes';
import { cannotOpenMessage, createEmbedded, isCreated, openEmbedded } from './db/embeddedFolder';
import { accountRoutes } from './routes/accounts';
import { contentRoutes } from './routes/content';
import { noteRoutes } from './routes/notes';
import { bookmarkRoutes } from './routes/bookmarks';
import { bookRoutes } from './routes/books';
import { resetPageRoutes } from './routes/resetPage';
import { adminRoutes } from './routes/admin';
import { staticAssetRoutes } from './routes/assets';
import { installPush, pushRoutes } from './push/index';
import type { EndpointPolicy } from './push/endpoints';
import { deviceRoutes } from './routes/device';

export const API = '/bible-api/public/api';

export interface BuildOptions {
  /** Defaults to DATABASE_URL, else PGlite in settings.dataDir/pglite. */
  database?: DatabaseOption;
  dataDir?: string;
  webDir?: string;
  volumesDir?: string;
  settings?: SettingsOverrides;
  env?: NodeJS.ProcessEnv;
  clock?: Clock;
  mailer?: Mailer;
  /** Log lines of the server (default: stdout/stderr); false silences them. */
  log?: Logger | false;
  /** Import the volumes and the demonstration content into an empty database (default true). */
  seed?: boolean;
  /** How browser push endpoints are resolved and checked (default: the system's resolver). */
  pushEndpoints?: EndpointPolicy;
}

export interface Built {
  app: FastifyInstance;
  context: Context;
  db: Db;
  /** The data folder's lock, held while the server runs on the embedded database in it. */
  lock: FolderLock | null;
}

const consoleLog: Logger = {
  info: (m) => console.log(m),
  error: (m) => console.error(m),
};
const silentLog: Logger = { info: () => {}, error: () => {} };

// Secrets that can stand in an address: the reset link's token, and anything a client put there by mistake.
const SECRET_QUERY = /([?&](?:token|password|password_confirmation|current_password|secret)=)[^&#]*/gi;

/** The request log's view of an address: its secrets replaced. */
export function loggedUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[redacted]');
}

/** Headers that carry credentials; the request log shows that they were sent, never their value. */
export const REDACTED_HEADERS = ['authorization', 'cookie', 'proxy-authorization'];

const HTML_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/** Why a decoded text cannot be stored (PostgreSQL text holds neither NUL nor half a surrogate pair), or null. */
function badText(value: unknown): string | null {
  if (typeof value === 'string') {
    if (value.includes('\u0000')) return 'The request must not contain NUL characters.';
    if (LONE_SURROGATE.test(value)) return 'The request must not contain unpaired surrogate characters.';
    return null;
  }
  if (Array.isArray(value)) {
    for (const v of value) {
      const bad = badText(v);
      if (bad) return bad;
    }
    return null;
  }
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      const bad = badText(k) ?? badText(v);
      if (bad) return bad;
    }
  }
  return null;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Whether every percent-encoded part of an address decodes to well-formed UTF-8 without NUL. The
 * router and the query parser would otherwise pass NUL on, or turn bad bytes into U+FFFD.
 */
export function addressIsClean(url: string): boolean {
  // Raw control characters never belong in an address.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(url) || /%00/i.test(url)) return false;
  const q = url.indexOf('?');
  const parts = [q === -1 ? url : url.slice(0, q), ...(q === -1 ? [] : url.slice(q + 1).split(/[&;]/))];
  for (const part of parts) {
    try {
      const decoded = decodeURIComponent(part.replace(/\+/g, ' '));
      if (LONE_SURROGATE.test(decoded)) return false;
    } catch {
      return false;
    }
  }
  return true;
}

/** The storage a server runs on: its settings, its log and clock, and the database opened, migrated and seeded. */
interface Storage {
  settings: ReturnType<typeof loadSettings>;
  log: Logger;
  clock: Clock;
  db: Db;
  /** The data folder's lock, held while the server runs on the embedded database in it. */
  lock: FolderLock | null;
}

/** Opens the server's storage, then assembles the HTTP server on it; the storage closes with the server. */
export async function buildServer(options: BuildOptions = {}): Promise<Built> {
  const storage = await openStorage(options);
  try {
    return await assembleServer(storage, options);
  } catch (err) {
    await storage.db.close();
    storage.lock?.release();
    throw err;
  }
}

/**
 * Reads the settings, takes the data folder's lock (embedded database), opens the database, brings it
 * to the latest migration and seeds an empty one. On a failure nothing stays open or locked.
 */
async function openStorage(options: BuildOptions = {}): Promise<Storage> {
  const overrides: SettingsOverrides = { ...options.settings };
  if (options.dataDir) overrides.dataDir = path.resolve(options.dataDir);
  if (options.webDir) overrides.webDir = path.resolve(options.webDir);
  if (options.volumesDir) overrides.volumesDir = path.resolve(options.volumesDir);
  const settings = loadSettings(options.env ?? process.env, overrides);
  const log = options.log === false ? silentLog : (options.log ?? consoleLog);
  const clock = options.clock ?? systemClock;

  let dbOption: DatabaseOption =
    options.database ??
    (settings.databaseUrl
      ? { kind: 'postgres', url: settings.databaseUrl }
      : { kind: 'pglite', dir: path.join(settings.dataDir, 'pglite') });
  if (dbOption.kind === 'postgres' && !dbOption.pool) dbOption = { ...dbOption, pool: settings.databasePool };
  // An embedded database on disk belongs to one process: two would each keep their own view of the
  // files and destroy them. The lock is taken before anything in the folder is opened.
  let lock: FolderLock | null = null;
  if (dbOption.kind === 'pglite' && dbOption.dir) {
    const taken = lockDataFolder(settings.dataDir, 'server');
    if (!taken.ok) throw new Error(taken.message);
    lock = taken.lock;
  }
  let db: Db;
  const embeddedDir = dbOption.kind === 'pglite' ? dbOption.dir : null;
  try {
    if (settings.adminTokenSource === 'file') settings.adminToken = ensureAdminToken(settings.dataDir);
    if (embeddedDir && !isCreated(embeddedDir)) {
      await createEmbedded(embeddedDir, async (fresh) => {
        await migrateToLatest(fresh.db);
        if (options.seed !== false) await seedIfEmpty({ db: fresh.db, settings, clock, log });
      });
    }
    db = embeddedDir ? await openEmbedded(embeddedDir) : await openDatabase(dbOption);
  } catch (err) {
    lock?.release();
    throw err;
  }
  try {
    await migrateToLatest(db.db, db.schema);
  } catch (err) {
    await db.close();
    lock?.release();
    throw embeddedDir ? new Error(cannotOpenMessage(embeddedDir, (err as Error).message)) : err;
  }
  if (options.seed !== false) {
    try {
      await seedIfEmpty({ db: db.db, settings, clock, log });
    } catch (err) {
      await db.close();
      lock?.release();
      throw err;
    }
  }
  return { settings, log, clock, db, lock };
}

/**
 * Assembles the HTTP server on opened storage: the context, push, the parsers and hooks, error
 * handling and the routes. Closing the server closes the storage.
 */
async function assembleServer(storage: Storage, options: BuildOptions = {}): Promise<Built> {
  const { settings, log, clock, db, lock } = storage;
  const pending = new Set<Promise<unknown>>();
  const context: Context = {
    db: db.db,
    settings,
    clock,
    mailer: options.mailer ?? createMailer(settings, log),
    log,
    background(task) {
      const p = task
        .catch((err) => log.error(`background task failed: ${(err as Error).message}`))
        .finally(() => pending.delete(p));
      pending.add(p);
    },
    async settle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    onClose: [],
    onContentChange: (listener) => db.onContentChange(listener),
  };

  installPush(context, options.env ?? process.env, fetch, options.pushEndpoints);

  const app = Fastify({
    // The request log: one line when a request comes in and one when it is answered, through the
    // server's log. Headers that carry credentials and secrets in addresses are redacted.
    logger:
      options.log === false
        ? false
        : {
            level: 'info',
            redact: { paths: REDACTED_HEADERS.map((h) => `req.headers["${h}"]`), censor: '[redacted]' },
            serializers: {
              req: (request: FastifyRequest) => ({
                method: request.method,
                url: loggedUrl(request.url),
                remoteAddress: request.ip,
                headers: Object.fromEntries(
                  ['user-agent', 'content-type', 'content-length', ...REDACTED_HEADERS]
                    .filter((h) => request.headers[h] !== undefined)
                    .map((h) => [h, request.headers[h]]),
                ),
              }),
              res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
            },
            stream: { write: (line: string) => log.info(line.replace(/\n$/, '')) },
          },
    bodyLimit: settings.bodyLimit,
    ...connectionOptions(settings),
    // Bodies are checked as sent: a number where text is expected is refused, not converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // A malformed address (bad percent-encoding) is refused in the same envelope as any other input.
    frameworkErrors: (error, _request, reply) => {
      (reply as unknown as FastifyReply).code(400).send({
        error: {
          messages: [
            error.code === 'FST_ERR_BAD_URL' ? 'The address is not valid.' : 'The request could not be understood.',
          ],
        },
      });
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.setValidatorCompiler(requestValidators());

  // Addresses are checked before routing, so that no route sees NUL or a broken character.
  app.addHook('onRequest', async (request, reply) => {
    if (!addressIsClean(request.raw.url ?? ''))
      return reply.code(400).send({ error: { messages: ['The address is not valid.'] } });
  });

  // Bodies are decoded strictly: bad UTF-8 is refused, not turned into U+FFFD. An empty JSON body
  // (the app's logout and account deletion send the header without a body) reads as {}.
  const decodeBody = (body: Buffer): string | null => {
    try {
      return strictUtf8.decode(body);
    } catch {
      return null;
    }
  };
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  const MAX_JSON_DEPTH = 32;
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, raw, done) => {
    const body = decodeBody(raw as Buffer);
    if (body === null) return done(refusal(422, 'The request body is not valid UTF-8.'), undefined);
    if (body.trim() === '') return done(null, {});
    // No request of the API nests more than a few levels; a deeper body is refused before parsing,
    // so the parser and the prototype scan never walk thousands of levels.
    if (nestedDeeperThan(body, MAX_JSON_DEPTH)) {
      return done(refusal(422, 'The request body is nested too deeply.'), undefined);
    }
    jsonParser(req, body, (err, value) => {
      if (err) return done(err, undefined);
      const bad = badText(value);
      if (bad) return done(refusal(422, bad), undefined);
      done(null, value);
    });
  });
  // The reset page posts an HTML form.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_req, raw, done) => {
    const body = decodeBody(raw as Buffer);
    if (body === null || !addressIsClean(`?${body}`)) return done(refusal(422, 'The form is not valid.'), undefined);
    done(null, Object.fromEntries(new URLSearchParams(body)));
  });

  await app.register(swagger, {
    openapi: {
      info: { title: 'Tolvane API', version: '1.0.0', description: 'The JSON web API of the Tolvane scripture reader' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transformObject: (document) =>
      completeDocument(('openapiObject' in document ? document.openapiObject : {}) as never, settings) as never,
  });
  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    });
  }

  const webCsp = webPolicy(settings);
  const transport = transportHeaders(settings);
  app.addHook('onSend', async (request, reply, payload) => {
    transport(reply);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    if (!reply.hasHeader('Cross-Origin-Resource-Policy')) reply.header('Cross-Origin-Resource-Policy', 'same-origin');
    reply.header('Referrer-Policy', 'no-referrer');
    const url = request.url;
    // API answers are no-store unless the route says a shared cache may keep them (the verse pages).
    if (url.startsWith('/bible-api/') && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('Content-Security-Policy')) {
      reply.header('Content-Security-Policy', url.startsWith('/bible-api/') ? HTML_CSP : webCsp);
    }
    return payload;
  });

  app.addHook('onSend', answerInLanguage);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isRefusal(error)) {
      if (error.headers) reply.headers(error.headers);
      return reply.code(error.statusCode).send({ error: { messages: error.publicMessages } });
    }
    if (error.validation && error.validation.length > 0) {
      const message = describeValidationError(error.validation[0] as never, error.validationContext);
      return reply.code(422).send({ error: { messages: [message] } });
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ error: { messages: ['The request body is too large.'] } });
    if (status === 415) return reply.code(415).send({ error: { messages: ['The request body must be JSON.'] } });
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
          ? 'The request body is not valid JSON.'
          : 'The request could not be understood.';
      return reply.code(status === 400 ? 422 : status).send({ error: { messages: [message] } });
    }
    log.error(`${request.method} ${request.routeOptions.url ?? 'unknown route'} failed: ${error.message}`);
    if (isStorageFull(error)) {
      return reply
        .code(503)
        .header('Retry-After', String(STORAGE_FULL_RETRY_SECONDS))
        .send({ error: { messages: [STORAGE_FULL_MESSAGE] } });
    }
    if (isDatabaseUnavailable(error)) {
      return reply
        .code(503)
        .header('Retry-After', String(DATABASE_RETRY_SECONDS))
        .send({ error: { messages: [DATABASE_UNAVAILABLE_MESSAGE] } });
    }
    return reply.code(500).send({ error: { messages: ['Something went wrong'] } });
  });

  app.get(
    '/bible-api/docs',
    {
      schema: {
        tags: ['server'],
        response: {
          200: {
            description: 'The OpenAPI document of this server',
            content: { 'application/json': { schema: Type.Object({}, { additionalProperties: true }) } },
          },
          '4xx': Refusal,
        },
      },
    },
    async () => app.swagger(),
  );
  app.get(
    '/bible-api/health',
    { schema: { tags: ['server'], response: answers(Success(Type.Object({ ok: Type.Boolean() }))) } },
    async () => ok({ ok: true }),
  );
  probeRoutes(app, context);

  await app.register(
    async (api) => {
      // API answers compress well (a verse page of 150 KB is 26 KB gzipped); a fast brotli level
      // keeps the server's time per page small. Compressed request bodies are not accepted.
      await api.register(compress, {
        global: true,
        threshold: 1024,
        encodings: ['br', 'gzip'],
        globalDecompression: false,
        brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
      });
      accountRoutes(api, context);
      contentRoutes(api, context);
      noteRoutes(api, context);
      bookmarkRoutes(api, context);
      bookRoutes(api, context);
      pushRoutes(api, context);
      deviceRoutes(api, context);
    },
    { prefix: API },
  );
  resetPageRoutes(app, context);
  adminRoutes(app, context);
  staticAssetRoutes(app, context);

  const webIndex = path.join(settings.webDir, 'index.html');
  if (existsSync(webIndex)) {
    await app.register(fastifyStatic, {
      root: settings.webDir,
      wildcard: true,
      index: ['index.html'],
      // The build writes brotli and gzip twins of its files; the browser gets the smallest it takes.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('Cache-Control', webCacheControl(filePath)),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    // The API's and the cover pictures' addresses are never pages of the app.
    if (
      request.url.startsWith('/bible-api/') ||
      request.url === '/bible-api' ||
      request.url.startsWith('/admin-live/')
    ) {
      return reply.code(404).send({ error: { messages: ['Not found.'] } });
    }
    if ((request.method === 'GET' || request.method === 'HEAD') && existsSync(webIndex)) {
      // Unknown paths of the single-page app are its own routes.
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><meta charset="utf-8"><title>Tolvane</title><p>The web build of the app was not found. Build it with <code>npm run build:web</code>.</p>',
      );
  });

  app.addHook('onClose', async () => {
    for (const f of context.onClose) f();
    await context.settle();
    await db.close();
    lock?.release();
  });
  await app.ready();
  return { app, context, db, lock };
}

/**
 * Files whose names carry their content's hash never change under that name: a year, immutable.
 * Everything else (the page itself, the build's metadata) is checked again on every visit, so a
 * new build is seen at once.
 */
export function webCacheControl(filePath: string): string {
  return /\.[0-9a-f]{16,}\.[a-z0-9]+$|-[0-9a-f]{16,}\.js$/i.test(path.basename(filePath).replace(/\.(br|gz)$/, ''))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** The Fastify instance, ready but not listening. */
export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  return (await buildServer(options)).app;
}

/** Whether the JSON text opens more than `max` arrays or objects inside each other (brackets in strings do not count). */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      // a backslash escapes the next character
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}
