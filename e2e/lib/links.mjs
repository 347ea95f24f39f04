// What the verse-link journeys share: an address opened in a fresh profile, and the reader's landing
// on the verse it names.
import assert from 'node:assert/strict';
import { byTestId as id, waitForRoute } from './harness.mjs';

export const JOHN_3_16 = 26137;
export const GENESIS_1_1 = 1;

/** A fresh profile of `browser` (seeded with `storage`) opening `path` of `server` straight away. */
export async function openLink({ server, browser }, path, { storage = {}, viewport } = {}) {
  const page = await browser.newPage({ storage, viewport });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await page.goto(`${server.url}${path}`);
  return page;
}

/** The reader has landed on `verseId`: shown inside the text's frame, marked, with the focus. */
export async function assertLandedOn(page, verseId) {
  await waitForRoute(page, 'BookDetail', 30_000);
  const verse = page.locator(id(`verse-${verseId}`));
  await verse.waitFor({ state: 'visible', timeout: 20_000 });
  // Scrolled to once laid out: wait until the verse stands inside the visible text.
  await page.waitForFunction(
    (sel) => {
      const v = document.querySelector(sel.verse)?.getBoundingClientRect();
      const frame = document.querySelector(sel.frame)?.getBoundingClientRect();
      return !!v && !!frame && v.top >= frame.top && v.top < frame.bottom - 20;
    },
    { verse: id(`verse-${verseId}`), frame: id('chapter-text') },
  );
  await page.waitForFunction((sel) => document.activeElement === document.querySelector(sel), id(`verse-${verseId}`));
  const bar = await verse.evaluate((el) => getComputedStyle(el).borderLeftWidth);
  assert.equal(bar, '3px', 'the linked verse is marked');
}
