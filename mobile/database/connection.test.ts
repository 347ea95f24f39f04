/** @jest-environment node */
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { openConnection } from './connection';
import { nodeDriver } from './nodeDriver';
import { logLines } from '@/app/log';

/** A driver that records every statement it runs. */
function recording(path: string) {
  const driver = nodeDriver(path);
  const seen: string[] = [];
  // Bound before the method is replaced, so the original keeps its `this`. The wrapper notes a
  // statement before running it, so one that fails is recorded too.
  const run = driver.run.bind(driver);
  driver.run = (sql, args) => {
    seen.push(sql);
    return run(sql, args);
  };
  return { driver, seen };
}

describe('opening the connection', () => {
  // Made in the describe body and not in a hook, because the `it.each` table below needs the path
  // while the tests are still being collected.
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-open-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a file that can do WAL', join(dir, 'file.sqlite'), 'WAL mode enabled (journal_mode=wal)'],
    // like the web's OPFS file, which answers "delete"
    ['a file that cannot', ':memory:', 'WAL mode not enabled: the file answered journal_mode=memory'],
  ])(
    'on %s asks for WAL right after the open, before work queued meanwhile, and says what it answered',
    async (_what, path, line) => {
      // The log array is shared by the whole module; emptying it in place leaves just this test's
      // lines for the exact comparison.
      logLines.length = 0;
      const { driver, seen } = recording(path);
      const c = openConnection(driver);
      // queued while the file is still opening, as the migration is at start
      c.transaction((tx) => tx.executeSql('SELECT 1', []));
      await c.idle();
      expect(seen.slice(0, 3)).toEqual(['PRAGMA journal_mode=WAL;', 'BEGIN', 'SELECT 1']);
      expect(logLines).toEqual(['SQL database opened successfully', line]);
      await driver.close?.();
    },
  );

  it('logs a failed open and leaves the pragma unsent', async () => {
    logLines.length = 0;
    const { driver, seen } = recording(join(dir, 'missing', 'no.sqlite'));
    const c = openConnection(driver);
    await expect(c.ready).rejects.toBeInstanceOf(Error);
    await c.idle();
    expect(seen).toEqual([]);
    expect(logLines).toEqual([expect.stringMatching(/^SQL Error: {2}/)]);
  });
});
