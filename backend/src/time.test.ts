/*
 * Checks the time helpers against fixed examples, so the results don't depend on the clock or zone
 * of the machine. One test feeds text to the parser, one moves between calendar days, and one goes
 * from stamp to microseconds and back.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { addDays, dayIn, microsStamp, parseInstant, stampMicros } from './time';

test('marks are accepted only as real instants with a zone', () => {
  const good = [
    '2025-01-20T06:50:00.000000Z',
    '1970-01-01T00:00:00.000000Z',
    '2024-02-29T12:00:00Z',
    '2025-01-20T06:50:00+01:00',
    '2025-01-20 06:50Z',
  ];
  // Each entry breaks one rule: 2025 has no 29 February, year 0 is refused, hour 24 and minute 60
  // are out of range, and a time without a zone names no instant.
  const bad = [
    '2025-02-29T00:00:00Z',
    '2025-02-30T00:00:00Z',
    '0000-01-01T00:00:00Z',
    '2025-01-20T24:00:00Z',
    '2025-01-20T06:60:00Z',
    '2025-01-20T06:50:00',
    '2025-01-20',
    'yesterday',
    '2025-01-20T06:50:00+25:00',
    '',
  ];
  for (const t of good) assert.equal(parseInstant(t), t, t);
  for (const t of bad) assert.equal(parseInstant(t), null, t);
});

test('the day of an instant follows the time zone', () => {
  const at = new Date('2026-06-02T03:00:00Z');
  assert.equal(dayIn(at, 'UTC'), '2026-06-02');
  assert.equal(dayIn(at, 'America/Mexico_City'), '2026-06-01');
  assert.equal(dayIn(at, 'Asia/Tokyo'), '2026-06-02');
  assert.equal(addDays('2024-03-01', -1), '2024-02-29');
  assert.equal(addDays('2026-12-31', 1), '2027-01-01');
});

test('stamps step by microseconds across second and day boundaries', () => {
  const cases: [string, bigint, string][] = [
    ['2025-01-20T06:50:00.000000Z', -8n, '2025-01-20T06:49:59.999992Z'],
    ['2025-01-20T06:50:00.000000Z', 0n, '2025-01-20T06:50:00.000000Z'],
    ['2024-12-31T23:59:59.999999Z', 1n, '2025-01-01T00:00:00.000000Z'],
    ['1970-01-01T00:00:00.5Z', 31_102n, '1970-01-01T00:00:00.531102Z'],
  ];
  // For ".5Z" the fraction pads to 500000, and 500000 + 31102 gives .531102.
  for (const [from, delta, to] of cases) assert.equal(microsStamp(stampMicros(from) + delta), to, from);
  assert.throws(() => stampMicros('2025-01-20'), /not a stamp/);
});
