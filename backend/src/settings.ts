// Every host name, secret and environment choice is read here, once, from the environment.
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RateRule {
  /** Attempts allowed per window. */
  limit: number;
  windowMs: number;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  publicUrl: string;
  smtpUrl: string | null;
  mailFrom: string;
  /** PostgreSQL connections of this process, and how long a connection attempt and a statement may take. */
  databasePool: { max: number; connectMs: number; statementMs: number };
  tokenTtlDays: number;
  tzDaily: string;
  corsOrigins: string[];
  /**
   * The admin HTTP interface's bearer token: ADMIN_TOKEN, or (unset) a random one the first start
   * writes into DATA_DIR/admin-token; null (ADMIN_TOKEN=off) closes the interface.
   */
  adminToken: string | null;
  /** Where adminToken came from. */
  adminTokenSource: 'setting' | 'file' | 'off';
  /** The admin interface answers only loopback connections unless this is set (ADMIN_REMOTE=1). */
  adminRemote: boolean;
  webDir: string;
  volumesDir: string;
  bodyLimit: number;
  /** Largest body of the admin interface, read only once the caller is known (ADMIN_BODY_LIMIT). */
  adminBodyLimit: number;
  /**
   * Which proxies name the client in X-Forwarded-For: false (none), a number of hops counted from
   * the connection, or the proxies' own addresses and networks (TRUST_PROXY).
   */
  trustProxy: false | number | string[];
  /** Longest time to receive a whole request, head and body (REQUEST_TIMEOUT_MS). */
  requestTimeoutMs: number;
  /** Longest time to receive a request's head (HEADERS_TIMEOUT_MS). */
  headersTimeoutMs: number;
  production: boolean;
  /** The web build's policy; null builds it from the build's index.html and webHosts. */
  webCsp: string | null;
  /** Origins besides this server's that the web build calls or loads pictures from (WEB_HOSTS). */
  webHosts: string[];
  /** How long a volume's record and the day's verse may be served from memory (ms). */
  contentCacheMs: number;
  rateLimits: {
    signinAccount: RateRule;
    signinAddress: RateRule;
    signupAddress: RateRule;
    resetAccount: RateRule;
    resetAddress: RateRule;
    /** Successful sign-ins of one account. */
    signinSuccessAccount: RateRule;
    /** Successful sign-ins from one address. */
    signinSuccessAddress: RateRule;
  };
  /** Rows one account may keep. */
  caps: {
    notes: number;
    bookmarks: number;
    /** Bytes of text (UTF-8) of all of one account's notes, and of its bookmarks. */
    noteBytes: number;
    bookmarkBytes: number;
    /** Live sign-ins; beyond it the oldest one ends. */
    sessions: number;
  };
}

/** Settings a caller sets in code; the limit and cap groups may be given in part. */
export type SettingsOverrides = Omit<Partial<Settings>, 'rateLimits' | 'caps'> & {
  rateLimits?: Partial<Settings['rateLimits']>;
  caps?: Partial<Settings['caps']>;
};

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

const PROXY_ENTRY = /^(?:[0-9.]+|[0-9a-f:.]+)(?:\/\d{1,3})?$/i;

/**
 * TRUST_PROXY: empty or "off" trusts nobody; a number trusts that many proxies in front of this
 * server (the client is the address the outermost of them saw); otherwise a comma-separated list
 * of the proxies' addresses or networks. "true" is refused: trusting every hop would let a client
 * write its own address into X-Forwarded-For.
 */
export function trustedProxies(value: string | undefined): false | number | string[] {
  const v = (value ?? '').trim();
  if (v === '' || v === 'off' || v === '0') return false;
  if (/^\d+$/.test(v)) return Number(v);
  const list = v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const entry of list)
    if (!PROXY_ENTRY.test(entry) || !isIP(entry.split('/')[0]))
      throw new Error(
        `TRUST_PROXY must be a number of proxies or a list of their addresses (such as 10.0.0.5,10.1.0.0/16), got "${entry}"`,
      );
  return list;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: SettingsOverrides = {}): Settings {
  const port = int(env.PORT, 8080, 'PORT');
  const production = env.NODE_ENV === 'production';
  const configuredAdmin = env.ADMIN_TOKEN && env.ADMIN_TOKEN.length > 0 ? env.ADMIN_TOKEN : null;
  if (configuredAdmin && configuredAdmin !== 'off' && configuredAdmin.length < 16)
    throw new Error('ADMIN_TOKEN must be at least 16 characters (or "off")');
  // The default folder is the repository's, wherever the process was started from, so the server and
  // the admin command line always find the same database.
  const dataDir = env.DATA_DIR ? path.resolve(env.DATA_DIR) : path.join(REPO_ROOT, '.data');
  const base: Settings = {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || null,
    databasePool: {
      max: int(env.DB_POOL_SIZE, 10, 'DB_POOL_SIZE'),
      connectMs: int(env.DB_CONNECT_TIMEOUT_MS, 5000, 'DB_CONNECT_TIMEOUT_MS'),
      statementMs: int(env.DB_STATEMENT_TIMEOUT_MS, 15_000, 'DB_STATEMENT_TIMEOUT_MS'),
    },
    publicUrl: (env.PUBLIC_URL || `http://127.0.0.1:${port}`).replace(/\/+$/, ''),
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM || 'Tolvane <no-reply@tolvane.local>',
    tokenTtlDays: int(env.TOKEN_TTL_DAYS, 365, 'TOKEN_TTL_DAYS'),
    tzDaily: env.TZ_DAILY || 'UTC',
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    // Without a setting the server makes its own token into the data folder when it starts.
    adminToken: configuredAdmin === 'off' ? null : configuredAdmin,
    adminTokenSource: configuredAdmin === 'off' ? 'off' : configuredAdmin ? 'setting' : 'file',
    adminRemote: env.ADMIN_REMOTE === '1' || env.ADMIN_REMOTE === 'true',
    webDir: path.resolve(env.WEB_DIR || path.join(REPO_ROOT, 'mobile', 'dist')),
    volumesDir: path.resolve(env.VOLUMES_DIR || path.join(REPO_ROOT, 'tools', 'scripture', 'out', 'volumes')),
    bodyLimit: int(env.BODY_LIMIT, 1024 * 1024, 'BODY_LIMIT'),
    // A volume file of every verse of a translation is a few megabytes.
    adminBodyLimit: int(env.ADMIN_BODY_LIMIT, 64 * 1024 * 1024, 'ADMIN_BODY_LIMIT'),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    requestTimeoutMs: int(env.REQUEST_TIMEOUT_MS, 30_000, 'REQUEST_TIMEOUT_MS'),
    headersTimeoutMs: int(env.HEADERS_TIMEOUT_MS, 10_000, 'HEADERS_TIMEOUT_MS'),
    production,
    webCsp: env.WEB_CSP || null,
    webHosts: (env.WEB_HOSTS || '')
      .split(',')
      .map((s) => s.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    contentCacheMs: int(env.CONTENT_CACHE_MS, 1000, 'CONTENT_CACHE_MS'),
    rateLimits: {
      signinAccount: { limit: 10, windowMs: 15 * 60_000 },
      signinAddress: { limit: 50, windowMs: 15 * 60_000 },
      signupAddress: { limit: 20, windowMs: 60 * 60_000 },
      resetAccount: { limit: 5, windowMs: 15 * 60_000 },
      resetAddress: { limit: 20, windowMs: 15 * 60_000 },
      signinSuccessAccount: { limit: 30, windowMs: 15 * 60_000 },
      signinSuccessAddress: { limit: 200, windowMs: 15 * 60_000 },
    },
    caps: {
      notes: int(env.MAX_NOTES, 10_000, 'MAX_NOTES'),
      bookmarks: int(env.MAX_BOOKMARKS, 10_000, 'MAX_BOOKMARKS'),
      noteBytes: int(env.MAX_NOTE_BYTES, 8 * 1024 * 1024, 'MAX_NOTE_BYTES'),
      bookmarkBytes: int(env.MAX_BOOKMARK_BYTES, 8 * 1024 * 1024, 'MAX_BOOKMARK_BYTES'),
      sessions: int(env.MAX_SESSIONS, 20, 'MAX_SESSIONS'),
    },
  };
  const merged: Settings = { ...base, ...overrides, rateLimits: base.rateLimits, caps: base.caps };
  if (overrides.rateLimits) merged.rateLimits = { ...base.rateLimits, ...overrides.rateLimits };
  if (overrides.caps) merged.caps = { ...base.caps, ...overrides.caps };
  for (const host of merged.webHosts)
    if (!/^https?:\/\/[^\s/;,'"]+$/.test(host))
      throw new Error(`WEB_HOSTS must list origins such as https://api.example.org, got "${host}"`);
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: merged.tzDaily });
  } catch {
    throw new Error(`TZ_DAILY is not a known time zone: "${merged.tzDaily}"`);
  }
  return merged;
}
