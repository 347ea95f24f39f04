// Every host name, secret and environment choice is read here, once, from the environment.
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
  tokenTtlDays: number;
  tzDaily: string;
  corsOrigins: string[];
  adminToken: string | null;
  /** True when the admin token is the printed development default rather than a configured secret. */
  adminTokenIsDefault: boolean;
  webDir: string;
  volumesDir: string;
  bodyLimit: number;
  trustProxy: boolean;
  production: boolean;
  webCsp: string;
  /** How long a volume's record and the day's verse may be served from memory (ms). */
  contentCacheMs: number;
  rateLimits: {
    signinAccount: RateRule;
    signinAddress: RateRule;
    signupAddress: RateRule;
    resetAccount: RateRule;
    resetAddress: RateRule;
  };
}

export const DEV_ADMIN_TOKEN = 'tolvane-development-admin-token';

const DEFAULT_WEB_CSP = [
  "default-src 'self'",
  "script-src 'self' 'unsafe-inline' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline' https://fonts.googleapis.com",
  "font-src 'self' data: https://fonts.gstatic.com",
  'img-src * data: blob:',
  'connect-src *',
  "worker-src 'self' blob:",
  'frame-src * data: blob: about:',
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
].join('; ');

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const port = int(env.PORT, 8080, 'PORT');
  const production = env.NODE_ENV === 'production';
  const configuredAdmin = env.ADMIN_TOKEN && env.ADMIN_TOKEN.length > 0 ? env.ADMIN_TOKEN : null;
  // The default folder is the repository's, wherever the process was started from, so the server and
  // the admin command line always find the same database.
  const dataDir = env.DATA_DIR ? path.resolve(env.DATA_DIR) : path.join(REPO_ROOT, '.data');
  const base: Settings = {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || null,
    publicUrl: (env.PUBLIC_URL || `http://127.0.0.1:${port}`).replace(/\/+$/, ''),
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM || 'Tolvane <no-reply@tolvane.local>',
    tokenTtlDays: int(env.TOKEN_TTL_DAYS, 365, 'TOKEN_TTL_DAYS'),
    tzDaily: env.TZ_DAILY || 'UTC',
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    // No default in production: the admin interface stays closed without a configured token.
    adminToken: configuredAdmin ?? (production ? null : DEV_ADMIN_TOKEN),
    adminTokenIsDefault: configuredAdmin === null && !production,
    webDir: path.resolve(env.WEB_DIR || path.join(REPO_ROOT, 'mobile', 'dist')),
    volumesDir: path.resolve(env.VOLUMES_DIR || path.join(REPO_ROOT, 'tools', 'scripture', 'out', 'volumes')),
    bodyLimit: int(env.BODY_LIMIT, 1024 * 1024, 'BODY_LIMIT'),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    production,
    webCsp: env.WEB_CSP || DEFAULT_WEB_CSP,
    contentCacheMs: int(env.CONTENT_CACHE_MS, 1000, 'CONTENT_CACHE_MS'),
    rateLimits: {
      signinAccount: { limit: 10, windowMs: 15 * 60_000 },
      signinAddress: { limit: 50, windowMs: 15 * 60_000 },
      signupAddress: { limit: 20, windowMs: 60 * 60_000 },
      resetAccount: { limit: 5, windowMs: 15 * 60_000 },
      resetAddress: { limit: 20, windowMs: 15 * 60_000 },
    },
  };
  const merged = { ...base, ...overrides };
  if (overrides.rateLimits) merged.rateLimits = { ...base.rateLimits, ...overrides.rateLimits };
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: merged.tzDaily });
  } catch {
    throw new Error(`TZ_DAILY is not a known time zone: "${merged.tzDaily}"`);
  }
  return merged;
}
