/** @jest-environment node */
import { signedInOwner, startUp } from './startup';
import type { SchemaOutcome } from '@/database/migration';
import { memoryBackend, setStorageBackends } from '@/app/storage';

/**
 * `setImmediate` fires after the promise callbacks already queued, so whatever `startUp` chains
 * onto the migration has run by the time this resolves.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('the start-up sequencer', () => {
  it.each([
    ['the steps succeed', { ok: true, version: 1, applied: [] } as SchemaOutcome, ['migrate', 'volume run', 'index']],
    [
      'a step fails',
      { ok: false, version: 0, applied: [], failed: 'one', error: 'disk full' } as SchemaOutcome,
      ['migrate'],
    ],
  ])('starts the work that needs the schema only after the migration resolves: %s', async (_what, outcome, after) => {
    const started: string[] = [];
    let resolve!: (o: SchemaOutcome) => void;
    const migrated = startUp({
      // The comma expression records the call and then returns a promise whose resolver is kept
      // outside, so the test decides when the migration ends.
      migrate: () => (started.push('migrate'), new Promise<SchemaOutcome>((r) => (resolve = r))),
      volumeRun: () => void started.push('volume run'),
      searchIndex: () => void started.push('index'),
    });
    // Gives a job started too early the chance to show up in `started` while the migration is
    // still pending.
    await settle();
    expect(started).toEqual(['migrate']);
    resolve(outcome);
    // `toBe` checks identity: `startUp` hands back the migration's own promise, so a failed
    // outcome also arrives as a value and not as a rejection.
    expect(await migrated).toBe(outcome);
    await settle();
    expect(started).toEqual(after);
  });

  it('starts the index build even when the volume run could not be started', async () => {
    const started: string[] = [];
    await startUp({
      migrate: async () => ({ ok: true, version: 1, applied: [] }),
      // Thrown synchronously, so the `try` around each job in `startUp` catches it and the loop
      // goes on to the index.
      volumeRun: () => {
        throw new Error('no code');
      },
      searchIndex: () => void started.push('index'),
    });
    await settle();
    expect(started).toEqual(['index']);
  });
});

describe('the owner of rows written before rows had owners', () => {
  it.each([
    ['a signed-in user', { token: 'abc', user: { id: 42, full_name: 'A' } }, 42],
    ['a user id stored as text', { token: 'abc', user: { id: '42' } }, 42],
    ['a stored user without a token', { user: { id: 42 } }, null],
    ['an empty token', { token: '', user: { id: 42 } }, null],
    ['nobody', {}, null],
  ])('%s', async (_what, keys, owner) => {
    const texts: Record<string, string> = {};
    // Values are stored as JSON text: an empty token is kept as two quote marks and must be read
    // back as an empty string to count as signed out.
    for (const [k, v] of Object.entries(keys)) texts[k] = JSON.stringify(v);
    const kv = memoryBackend(texts);
    // One backend serves as both stores, so the rows hold whichever of the two a key is read from.
    setStorageBackends({ plain: kv, secret: kv });
    expect(await signedInOwner()).toBe(owner);
  });
});
