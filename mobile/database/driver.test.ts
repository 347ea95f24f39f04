/** @jest-environment node */
import { fileHeldElsewhere, openWhenReleased } from './driver';

// The error Chromium's worker reports when the page before still holds the OPFS file.
const HELD = Object.assign(
  new Error(
    "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.",
  ),
  { name: 'Error' },
);
/**
 * The message does not contain the error's name, so this case can match only by `name`; HELD is
 * the reverse, with the plain name 'Error' and the telling text in its message.
 */
const named = Object.assign(new Error('held'), { name: 'NoModificationAllowedError' });

describe('an open whose file is still held by the page before', () => {
  it.each([
    ['the worker message of a held file', HELD, true],
    ['an error of that name', named, true],
    ['a string', 'NoModificationAllowedError: busy', true],
    ['a missing file', new Error('no such file'), false],
    ['a corrupt file', new Error('file is not a database'), false],
    ['nothing', undefined, false],
  ])('%s counts as held: %s', (_what, e, held) => {
    expect(fileHeldElsewhere(e)).toBe(held);
  });

  /** An open failing with `failures` in turn, then succeeding; with the waits it slept. */
  function trial(failures: unknown[]) {
    const slept: number[] = [];
    let tries = 0;
    // Attempt n throws failures[n - 1], and the first attempt past the end of the list succeeds.
    const open = async () => {
      tries += 1;
      if (tries <= failures.length) throw failures[tries - 1];
      return 'open';
    };
    // The injected sleep only records the wait, so the tests take no real time and can compare the
    // exact waits.
    const run = openWhenReleased(open, [10, 20, 30], async (ms) => {
      slept.push(ms);
    });
    // `tries` is a function because the count still rises after this return; a plain number would
    // stay at its value of this moment.
    return { run, slept, tries: () => tries };
  }

  it('tries again after each wait until the file is let go', async () => {
    const t = trial([HELD, HELD]);
    await expect(t.run).resolves.toBe('open');
    expect(t.slept).toEqual([10, 20]);
    expect(t.tries()).toBe(3);
  });

  it('gives any other failure at once', async () => {
    const other = new Error('file is not a database');
    // The held file costs one wait of 10, then the second attempt fails for another reason and
    // ends the run, leaving 20 and 30 unused.
    const t = trial([HELD, other]);
    await expect(t.run).rejects.toBe(other);
    expect(t.slept).toEqual([10]);
  });

  it('gives the last failure when the file stays held after every wait', async () => {
    // Three waits allow four attempts: one at the start and one after each wait. Five failures are
    // supplied, so the run ends because the waits are used up, and the fifth is never thrown.
    const t = trial([HELD, HELD, HELD, HELD, HELD]);
    await expect(t.run).rejects.toBe(HELD);
    expect(t.slept).toEqual([10, 20, 30]);
    expect(t.tries()).toBe(4);
  });
});
