// Assembles the server: external plugins, then our hooks and error handling, then the routes.
import { existsSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyError, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { openDatabase, migrateToLatest, type DatabaseOption, type Db } from './db/database';
import { isRefusal, refusal } from './envelope';
import { describeValidationError } from './validationMessages';
import { createLimiter } from './rateLimit';
import { createMailer, type Logger, type Mailer } from './mail';
import { loadSettings, type Settings } from './settings';
import { systemClock, type Clock } from './time';
import type { Context } from './context';
import { seedIfEmpty } from './seed';
import { accountRoutes } from './routes/accounts';
import { contentRoutes } from './routes/content';
import { noteRoutes } from './routes/notes';
import { bookRoutes } from './routes/books';
import { resetPageRoutes } from './routes/resetPage';
import { adminRoutes } from './routes/admin';
import { staticAssetRoutes } from './routes/assets';
import { installPush, pushRoutes } from './push/index';

export const API = '/bible-api/public/api';

export interface BuildOptions {
  /** Defaults to DATABASE_URL, else PGlite in settings.dataDir/pglite. */
  database?: DatabaseOption;
  dataDir?: string;
  webDir?: string;
  volumesDir?: string;
  settings?: Partial<Settings>;
  env?: NodeJS.ProcessEnv;
  clock?: Clock;
  mailer?: Mailer;
  /** Log lines of the server (default: stdout/stderr); false silences them. */
  log?: Logger | false;
  /** Import the volumes and the demonstration content into an empty database (default true). */
  seed?: boolean;
}

export interface Built {
  app: FastifyInstance;
  context: Context;
  db: Db;
}

const consoleLog: Logger = {
  info: (m) => console.log(m),
  error: (m) => console.error(m),
};
const silentLog: Logger = { info: () => {}, error: () => {} };

const HTML_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

function hasNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(hasNul);
  if (value && typeof value === 'object') return Object.entries(value).some(([k, v]) => k.includes('\u0000') || hasNul(v));
  return false;
}

export async function buildServer(options: BuildOptions = {}): Promise<Built> {
  const overrides: Partial<Settings> = { ...options.settings };
  if (options.dataDir) overrides.dataDir = path.resolve(options.dataDir);
  if (options.webDir) overrides.webDir = path.resolve(options.webDir);
  if (options.volumesDir) overrides.volumesDir = path.resolve(options.volumesDir);
  const settings = loadSettings(options.env ?? process.env, overrides);
  const log = options.log === false ? silentLog : (options.log ?? consoleLog);
  const clock = options.clock ?? systemClock;

  const dbOption: DatabaseOption =
    options.database ??
    (settings.databaseUrl ? { kind: 'postgres', url: settings.databaseUrl } : { kind: 'pglite', dir: path.join(settings.dataDir, 'pglite') });
  const db = await openDatabase(dbOption);
  await migrateToLatest(db.db, db.schema);

  const pending = new Set<Promise<unknown>>();
  const context: Context = {
    db: db.db,
    settings,
    clock,
    mailer: options.mailer ?? createMailer(settings, log),
    limiter: createLimiter(),
    log,
    background(task) {
      const p = task.catch((err) => log.error(`background task failed: ${(err as Error).message}`)).finally(() => pending.delete(p));
      pending.add(p);
    },
    async settle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    deletedTokens: new Map(),
    onClose: [],
  };

  installPush(context, options.env ?? process.env);
  if (options.seed !== false) await seedIfEmpty(context);

  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    // Bodies are checked as sent: a number where text is expected is refused, not converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // A malformed address (bad percent-encoding) is refused in the same envelope as any other input.
    frameworkErrors: (error, _request, reply) => {
      (reply as unknown as FastifyReply).code(400).send({ error: { messages: [error.code === 'FST_ERR_BAD_URL' ? 'The address is not valid.' : 'The request could not be understood.'] } });
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // An empty JSON body (the app's logout and account deletion send the header without a body)
  // reads as {} instead of failing.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    jsonParser(req, body as string, (err, value) => {
      if (err) return done(err, undefined);
      // PostgreSQL text cannot hold NUL; refuse it here rather than fail in the database.
      if (hasNul(value)) return done(refusal(422, 'The request must not contain NUL characters.'), undefined);
      done(null, value);
    });
  });
  // The reset page posts an HTML form.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  await app.register(swagger, {
    openapi: {
      info: { title: 'Tolvane API', version: '1.0.0', description: 'The JSON web API of the Tolvane scripture reader' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
  });
  if (settings.corsOrigins.length > 0) {
    await app.register(cors, { origin: settings.corsOrigins, methods: ['GET', 'POST', 'DELETE'], allowedHeaders: ['Authorization', 'Content-Type', 'Accept'] });
  }

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    if (!reply.hasHeader('Cross-Origin-Resource-Policy')) reply.header('Cross-Origin-Resource-Policy', 'same-origin');
    reply.header('Referrer-Policy', 'no-referrer');
    const url = request.url;
    if (url.startsWith('/bible-api/')) reply.header('Cache-Control', 'no-store');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('Content-Security-Policy')) {
      reply.header('Content-Security-Policy', url.startsWith('/bible-api/') ? HTML_CSP : settings.webCsp);
    }
    return payload;
  });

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
      const message = error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError ? 'The request body is not valid JSON.' : 'The request could not be understood.';
      return reply.code(status === 400 ? 422 : status).send({ error: { messages: [message] } });
    }
    log.error(`${request.method} ${request.routeOptions.url ?? 'unknown route'} failed: ${error.message}`);
    return reply.code(500).send({ error: { messages: ['Something went wrong'] } });
  });

  app.get('/bible-api/docs', { schema: { hide: true } }, async () => app.swagger());
  app.get('/bible-api/health', { schema: { hide: true } }, async () => ({ response: { data: { ok: true }, messages: [], code: 200 } }));

  await app.register(
    async (api) => {
      accountRoutes(api, context);
      contentRoutes(api, context);
      noteRoutes(api, context);
      bookRoutes(api, context);
      pushRoutes(api, context);
    },
    { prefix: API },
  );
  resetPageRoutes(app, context);
  adminRoutes(app, context);
  staticAssetRoutes(app, context);

  const webIndex = path.join(settings.webDir, 'index.html');
  if (existsSync(webIndex)) {
    await app.register(fastifyStatic, { root: settings.webDir, wildcard: true, index: ['index.html'], cacheControl: false });
  }
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/bible-api/') || request.url === '/bible-api') {
      return reply.code(404).send({ error: { messages: ['Not found.'] } });
    }
    if ((request.method === 'GET' || request.method === 'HEAD') && existsSync(webIndex)) {
      // Unknown paths of the single-page app are its own routes.
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><title>Tolvane</title><p>The web build of the app was not found. Build it with <code>npm run build:web</code>.</p>');
  });

  app.addHook('onClose', async () => {
    for (const f of context.onClose) f();
    await context.settle();
    await db.close();
  });
  await app.ready();
  return { app, context, db };
}

/** The Fastify instance, ready but not listening. */
export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  return (await buildServer(options)).app;
}
