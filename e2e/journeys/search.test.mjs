// Searching in the web build against the real server and the shipped database: a word with the
// volume filter on the King James Bible gives ranked results with the word marked, and a result
// opens its verse; the history keeps the search and a tap on it searches again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { serverAndBrowserPerFile, byTestId, waitForRoute, screenshotPath, FIRST_VISIT_MS } from '../lib/harness.mjs';

let server;
let browser;
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

const id = byTestId;

/** Past the Splash as a guest, on the search tab. */
async function openSearch(page) {
  await page.goto(server.url);
  await waitForRoute(page, 'Login', 30_000);
  await page.getByRole('button', { name: 'Continue as a Guest' }).first().click();
  await waitForRoute(page, 'Home', 20_000);
  await page.click(id('tab-Search'));
  await waitForRoute(page, 'Search');
}

/** Chooses the option labelled `label` in the open sheet. */
async function choose(page, label) {
  const sheet = page.locator(id('search-options'));
  await sheet.waitFor();
  await sheet.getByRole('button', { name: label, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Waits until the element's attribute reads `value` (null: absent). */
const attributeIs = (page, selector, name, value) =>
  page.waitForFunction(([sel, n, v]) => document.querySelector(sel)?.getAttribute(n) === v, [selector, name, value]);

const countOf = async (page) =>
  Number(((await page.locator(id('search-count')).innerText()).match(/(\d+)\s*$/) ?? [])[1]);

for (const theme of ['light', 'dark']) {
  test(`typing "light" with the volume filter on KJV ranks the results, marks the word and opens a verse (${theme})`, async () => {
    const page = await browser.newPage({
      storage: { tutorialCompleted: 'true', DarkTheme: theme === 'dark' ? 'true' : 'false' },
    });
    await openSearch(page);

    // Punctuation alone keeps the search button disabled.
    await page.fill(id('search-input'), '?!');
    await attributeIs(page, id('search-button'), 'aria-disabled', 'true');
    // A letter outside the basic plane counts as a letter.
    await page.fill(id('search-input'), '\u{1D400}');
    await attributeIs(page, id('search-button'), 'aria-disabled', null);
    await page.fill(id('search-input'), '');

    await page.click(id('search-filter-toggle'));
    await page.locator(id('search-filter-panel')).waitFor();
    await attributeIs(page, id('search-filter-Book'), 'aria-disabled', 'true');
    await page.click(id('search-filter-Volume'));
    await choose(page, 'KJV');
    await page.locator(id('search-filter-clear')).waitFor();
    assert.match(await page.locator(id('search-filter-Volume')).innerText(), /KJV/);
    // A filter alone runs no search.
    assert.equal(await page.locator(id('empty-list')).count(), 1);

    await page.fill(id('search-input'), 'light');
    await page.click(id('search-button'));
    await page.locator('[data-testid^="search-result-"][role="button"]').first().waitFor({ timeout: FIRST_VISIT_MS });
    const count = await countOf(page);
    assert.ok(count > 200, `KJV has a few hundred verses with "light" (got ${count})`);

    // Ranked: whole-word matches before "lighten", "delight" and the like.
    const first = page.locator('[data-testid^="search-result-"][role="button"]').first();
    const firstText = await first.locator(id('search-result-text')).innerText();
    assert.match(firstText, /\blight\b/i);
    const marks = await first.locator(id('search-mark')).allInnerTexts();
    assert.ok(marks.length > 0 && marks.every((m) => m.toLowerCase() === 'light'), `marked: ${marks.join(', ')}`);
    const heading = await first.locator(id('search-result-heading')).innerText();
    assert.match(heading, /^\S.* {2}\d+ : \d+$/);
    await page.screenshot({ path: screenshotPath(`search-results-${theme}`) });

    // The search went to the history; the field's focus shows it.
    await page.fill(id('search-input'), '');
    await page.locator(id('search-history')).waitFor();
    // The row's text follows the clock icon's glyph.
    assert.match(await page.locator(id('search-history-0')).innerText(), /(^|[^a-z])light$/);
    await page.screenshot({ path: screenshotPath(`search-history-${theme}`) });
    await page.click(id('search-history-0'));
    await page.locator('[data-testid^="search-result-"][role="button"]').first().waitFor({ timeout: FIRST_VISIT_MS });
    assert.equal(await page.inputValue(id('search-input')), 'light');
    assert.equal(await countOf(page), count, 'the history entry searches again with the same filter');

    await page.locator('[data-testid^="search-result-"][role="button"]').first().click();
    await waitForRoute(page, 'BookmarkDetail');
    await page.close();
  });
}

test('red letters show without their signs, and a book filter narrows the results (tablet)', async () => {
  const page = await browser.newPage({
    storage: { tutorialCompleted: 'true' },
    viewport: { width: 1024, height: 1366 },
  });
  await openSearch(page);
  await page.fill(id('search-input'), 'begotten son');
  await page.click(id('search-button'));
  const john = page.locator(id('search-result-26137'));
  await john.waitFor({ timeout: 20_000 });
  const all = await countOf(page);
  const text = await john.locator(id('search-result-text')).innerText();
  assert.ok(text.startsWith('16. For God so loved the world'), text);
  assert.ok(!text.includes('$'), 'no "$" sign is shown');
  assert.ok((await john.locator(id('search-red')).count()) > 0, 'the words of Jesus are drawn as red letters');

  await page.click(id('search-filter-toggle'));
  await page.click(id('search-filter-Volume'));
  await choose(page, 'KJV');
  await page.click(id('search-filter-Book'));
  await choose(page, 'John');
  await page.waitForFunction(
    ([sel, before]) => {
      const t = document.querySelector(sel)?.textContent ?? '';
      const n = Number((t.match(/(\d+)\s*$/) ?? [])[1]);
      return n > 0 && n < before;
    },
    [id('search-count'), all],
  );
  const headings = await page.locator(id('search-result-heading')).allInnerTexts();
  assert.ok(
    headings.every((h) => h.startsWith('John  ')),
    headings.join(' | '),
  );
  await page.screenshot({ path: screenshotPath('search-tablet') });

  // Another volume clears the book; both buttons stay drawn as used until the filters are cleared.
  await page.click(id('search-filter-Volume'));
  await choose(page, 'ZRV');
  assert.match(await page.locator(id('search-filter-Book')).innerText(), /Book/);
  assert.equal(await page.locator(id('search-filter-Book')).getAttribute('aria-pressed'), 'true');
  await page.click(id('search-filter-clear'));
  await page.locator(id('search-filter-clear')).waitFor({ state: 'detached' });
  assert.equal(await page.locator(id('search-filter-Book')).getAttribute('aria-pressed'), 'false');
  await page.close();
});
