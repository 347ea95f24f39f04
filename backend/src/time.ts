// Timestamps on the wire are always UTC with six fraction digits, e.g. "2025-01-20T06:50:00.000000Z",
// the form the app's default metadata rows carry and compare as text.
import { sql, type RawBuilder } from 'kysely';

export const SHIPPED_AT = '2025-01-20T06:50:00.000000Z';
export const ZERO_MARK = '1970-01-01T00:00:00.000000Z';

/** SQL expression that renders a timestamptz column in the wire form. */
export function wireTime(column: string): RawBuilder<string> {
  return sql<string>`to_char(${sql.ref(column)} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')`;
}

/**
 * Accepts an ISO 8601 instant with an explicit zone ("Z" or an offset) and a real calendar date;
 * returns null for anything else, so no malformed mark ever reaches the database.
 */
export function parseInstant(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?(Z|[+-](\d{2}):?(\d{2}))$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, sec] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (y < 1 || day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return null;
  if (h > 23 || mi > 59 || sec > 59) return null;
  if (m[9] !== undefined && (Number(m[9]) > 15 || Number(m[10]) > 59)) return null;
  return text;
}

export type Clock = () => Date;
export const systemClock: Clock = () => new Date();

/** The calendar day (YYYY-MM-DD) of an instant in a time zone. */
export function dayIn(date: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(date);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

export function addDays(day: string, delta: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + delta);
  return d.toISOString().slice(0, 10);
}

/** Microseconds since the epoch of a wire stamp ("2025-01-20T06:50:00.000000Z"). */
export function stampMicros(stamp: string): bigint {
  const m = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,6}))?Z$/.exec(stamp);
  if (!m) throw new Error(`not a stamp: ${stamp}`);
  const seconds = BigInt(Date.parse(`${m[1]}Z`)) / 1000n;
  return seconds * 1_000_000n + BigInt((m[2] ?? '').padEnd(6, '0'));
}

/** The wire stamp of a number of microseconds since the epoch. */
export function microsStamp(micros: bigint): string {
  const seconds = micros / 1_000_000n;
  const fraction = (micros % 1_000_000n).toString().padStart(6, '0');
  return `${new Date(Number(seconds) * 1000).toISOString().slice(0, 19)}.${fraction}Z`;
}
