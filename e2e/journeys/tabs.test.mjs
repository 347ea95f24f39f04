// Two tabs of one browser: the database is held by one at a time. The second tab says at once that
// Tolvane is open in another tab and offers to use it there; taking it over moves the database
// to that tab, the first then says the same, and what one tab wrote the other reads after it
// takes the database back.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { serverAndBrowserPerFile, byTestId, waitForRoute, waitUntil, FIRST_VISIT_MS } from '../lib/harness.mjs';

const JOHN_3_16 = 26137;

let server;
let browser;
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

/** Waits until the page's connection is open and the start-up migration has made the notes table. */
async function databaseOpen(page) {
  await page.waitForFunction(() => globalThis.__tolvane?.db !== undefined, null, { timeout: 30_000 });
  await waitUntil('the notes table', () =>
    page.evaluate(async () => {
      try {
        await globalThis.__tolvane.db.query('SELECT COUNT(*) FROM notes');
        return true;
      } catch {
        return false;
      }
    }),
  );
}

const writeNote = (page, id, content) =>
  page.evaluate(
    ([noteId, text]) =>
      globalThis.__tolvane.db.query(
        "INSERT INTO notes (id, verse_id, group_id, content, title, book_name, chapter_number, verse_number, testament_name, noteSynced) VALUES (?, ?, ?, ?, 'KJV Genesis 1 : 1', 'KJV', 1, 1, 'Genesis', 0)",
        [noteId, noteId, `group-${noteId}`, text],
      ),
    [id, content],
  );

const notes = (page) =>
  page.evaluate(async () => (await globalThis.__tolvane.db.query('SELECT content FROM notes ORDER BY id')).rows._array);

/**
 * Waits until the page covers the app with the other-tab notice, and answers its text. A tab just
 * opened says so at once; a tab whose database was taken from it says so after its page has loaded
 * again, which on a busy machine takes longer.
 */
async function saysOtherTab(page, timeout = 5_000) {
  await page.waitForSelector(byTestId('other-tab'), { timeout });
  return page.locator(byTestId('other-tab')).innerText();
}

for (const [language, stored, text, button] of [
  ['English', null, 'Tolvane is open in another tab', 'Use it here'],
  ['Spanish', '"Español"', 'Tolvane está abierto en otra pestaña', 'Usarlo aquí'],
]) {
  test(`in ${language}, a second tab says at once that Tolvane is open in another tab, and taking over moves the database`, async () => {
    const storage = { tutorialCompleted: 'true', ...(stored ? { language: stored } : {}) };
    const first = await browser.newPage({ storage });
    const log = [];
    first.context().on('console', (m) => log.push(m.text()));
    await first.goto(`${server.url}/?bench=1`);
    await databaseOpen(first);
    await writeNote(first, 1, 'Written in the first tab');

    const second = await first.context().newPage();
    const opened = Date.now();
    await second.goto(`${server.url}/?bench=1`);
    const said = await saysOtherTab(second);
    assert.ok(said.includes(text), said);
    assert.ok(said.includes(button), said);
    assert.ok(Date.now() - opened < 5_000, 'the second tab took its time to say so');
    assert.equal(await first.locator(byTestId('other-tab')).count(), 0);

    // The second tab takes over: it reads what the first wrote; the first now says it is elsewhere.
    await second.click(byTestId('other-tab-take-over'));
    await databaseOpen(second);
    assert.ok((await saysOtherTab(first, FIRST_VISIT_MS)).includes(text));
    assert.equal(await second.locator(byTestId('other-tab')).count(), 0);
    assert.deepEqual(await notes(second), [{ content: 'Written in the first tab' }]);
    await writeNote(second, 2, 'Written in the second tab');

    // And back: the first reads what the second wrote.
    await first.click(byTestId('other-tab-take-over'));
    await databaseOpen(first);
    assert.ok((await saysOtherTab(second, FIRST_VISIT_MS)).includes(text));
    assert.deepEqual(await notes(first), [
      { content: 'Written in the first tab' },
      { content: 'Written in the second tab' },
    ]);
    assert.ok(!log.some((l) => l.startsWith('SQL Error')), log.join('\n'));
    browser.check();
    await first.context().close();
  });
}

test('closing the tab that holds the database lets the waiting tab open it by itself', async () => {
  const first = await browser.newPage({ storage: { tutorialCompleted: 'true' } });
  await first.goto(`${server.url}/?bench=1`);
  await databaseOpen(first);
  await writeNote(first, 7, 'Before the close');
  const second = await first.context().newPage();
  await second.goto(`${server.url}/?bench=1`);
  await saysOtherTab(second);
  await first.close();
  await databaseOpen(second);
  await second.waitForSelector(byTestId('other-tab'), { state: 'detached', timeout: 5_000 });
  assert.deepEqual(await notes(second), [{ content: 'Before the close' }]);
  browser.check();
  await second.context().close();
});

test('a verse link opened in a second tab opens its verse once that tab takes the database over', async () => {
  const first = await browser.newPage({ storage: { tutorialCompleted: 'true' } });
  await first.goto(`${server.url}/?bench=1`);
  await databaseOpen(first);
  const second = await first.context().newPage();
  await second.goto(`${server.url}/read/KJV/John/3/16`);
  await saysOtherTab(second);
  await second.click(byTestId('other-tab-take-over'));
  await waitForRoute(second, 'BookDetail', 30_000);
  await second.waitForSelector(byTestId(`verse-${JOHN_3_16}`), { state: 'visible', timeout: 20_000 });
  assert.ok(
    (await second.locator(byTestId(`verse-text-${JOHN_3_16}`)).innerText()).includes('For God so loved the world'),
  );
  await saysOtherTab(first);
  browser.check();
  await first.context().close();
});
