// Export and import in the web build against the real server: a note and a bookmark written in the
// reader leave as Markdown, CSV and JSON downloads; the JSON brought into a fresh profile of another
// account lists as many notes and bookmarks, still there when the app opens again, and a second
// import (and a broken file) adds nothing; a guest imports in Spanish.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile, writeFile } from 'node:fs/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  serverAndBrowserPerFile,
  byTestId,
  waitForRoute,
  screenshotPath,
  signUpOverApi,
  guestHome,
  FIRST_VISIT_MS,
} from '../lib/harness.mjs';

const JOHN_3_16 = 26137;
/**
 * Id of verse n of John 3, counted from verse 16: v(2) is 26137 - 16 + 2 = 26123 and v(3) is
 * 26124. It holds only inside this chapter, where ids follow one another.
 */
const v = (n) => JOHN_3_16 - 16 + n;
/**
 * Written the way getComputedStyle reports colours, since colourIs compares the strings; the word
 * orange would not match. Orange marks a verse with a note, blue one with a bookmark.
 */
const ORANGE = 'rgb(255, 165, 0)';
const BLUE = 'rgb(0, 0, 255)';
const PHONE = { width: 390, height: 844 };
/**
 * The comma and the double quotes are there on purpose: they force the CSV export to quote the
 * field and to double the quotes inside it.
 */
const NOTE = 'Born again, of "water" and of the Spirit';

let server;
let browser;
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

const id = byTestId;

/**
 * The name goes into the address, which keeps the export, import and import-md accounts apart; the
 * time keeps them apart from earlier runs.
 */
async function signUp(name) {
  return signUpOverApi(server, {
    name: 'Lydia Keeper',
    email: `${name}-${Date.now()}@example.org`,
    udid: 'e2e-exchange',
  });
}

/**
 * Starts the app already logged in, with storage of its own. extra is spread last, so it can add
 * entries or replace the ones set here.
 */
async function signedInPage(user, extra = {}) {
  const page = await browser.newPage({
    viewport: PHONE,
    storage: { tutorialCompleted: 'true', user: JSON.stringify(user), token: JSON.stringify(user.token), ...extra },
  });
  await page.goto(server.url);
  await waitForRoute(page, 'Home', 30_000);
  return page;
}

async function openJohn3(page) {
  await page.click(id('tab-SelectVolume'));
  await waitForRoute(page, 'SelectVolume');
  await page.click(id('volume-card-KJV'), { timeout: FIRST_VISIT_MS });
  await waitForRoute(page, 'Testamment');
  await page.click(id('book-John'), { timeout: 20_000 });
  await waitForRoute(page, 'SelectChapter');
  await page.click(id('chapter-3'), { timeout: 20_000 });
  await waitForRoute(page, 'BookDetail');
  // Verse 2 is the first one the export test presses, so the function returns only when it is
  // there.
  await page.waitForSelector(id(`verse-${v(2)}`), { timeout: 20_000 });
}

/**
 * Holds the button down until the menu opens and only then lets go, so the length of the press
 * follows the app and not a fixed delay. The scroll comes first because the measured box is used
 * as mouse coordinates.
 */
async function longPress(page, verseId) {
  const verse = page.locator(id(`verse-${verseId}`));
  await verse.scrollIntoViewIfNeeded();
  const box = await verse.boundingBox();
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForSelector(id('action-menu'));
  await page.mouse.up();
}

/**
 * Clicks near the backdrop's corner, clear of the menu, and waits until the menu is gone, so that
 * the next click reaches the verses or the selection bar.
 */
async function closeMenu(page) {
  await page.click(id('action-backdrop'), { position: { x: 10, y: 10 } });
  await page.waitForSelector(id('action-menu'), { state: 'detached' });
}

/**
 * Waits for the colour, because it changes some time after the editor closes. The element is
 * checked for null first, as getComputedStyle would throw on a verse not yet drawn. Selector and
 * colour travel in one array since the page function takes a single argument.
 */
const colourIs = (page, verseId, colour) =>
  page.waitForFunction(
    ([sel, c]) => document.querySelector(sel) !== null && getComputedStyle(document.querySelector(sel)).color === c,
    [id(`verse-text-${verseId}`), colour],
  );

/**
 * Starts from the tab bar, so it needs a screen that shows the tabs. It ends once the import row
 * is present, which importFile clicks.
 */
async function openSettings(page) {
  await page.click(id('tab-MyProfile'));
  await waitForRoute(page, 'MyProfile');
  await page.click(id('profile-Setting'));
  await waitForRoute(page, 'Setting');
  await page.waitForSelector(id('setting-import-json'));
}

/** Taps an export row and gives the downloaded file's name and text. */
async function download(page, kind) {
  // The wait for the download starts together with the click. Started after it, the wait could
  // miss the event.
  const [file] = await Promise.all([page.waitForEvent('download'), page.click(id(`setting-export-${kind}`))]);
  // path() waits for the download to finish. Playwright deletes the file when its context closes,
  // so the text is read here and handed on.
  return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
}

/** Picks `path` in the import's file chooser and gives the dialog's title and message, then closes it. */
async function importFile(page, path, shot = null) {
  // As with downloads, listening begins before the click so that the chooser cannot open
  // unnoticed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(id('setting-import-json'))]);
  await chooser.setFiles(path);
  const dialog = page.locator(id('alert-dialog'));
  await dialog.waitFor();
  if (shot) {
    // The dialog fades in.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: screenshotPath(shot) });
  }
  // The dialog's text ends with its button.
  const text = (await dialog.innerText()).trim().replace(/\nOK$/, '');
  await page.click(id('alert-button-OK'));
  // The dialog must be gone before returning, or it would cover the row that the next import or
  // export clicks.
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/**
 * One match per note card: its text. A note over several verses still counts once.
 */
const NOTE_CARDS = '[data-testid^="note-card-"][data-testid$="-text"]';
/**
 * A card has one delete button for each of its verses, so counting the buttons counts the verses.
 */
const NOTE_VERSES = '[data-testid^="note-card-"][data-testid*="-verse-delete-"]';
const BOOKMARK_ROWS = '[data-testid^="bookmark-"][data-testid$="-left"]';

/**
 * Waits (a while) for the screen's lists to hold `expected` rows of each selector (a list shows
 * empty before it has loaded), then gives what it holds.
 */
async function listed(page, expected) {
  // A timeout is swallowed on purpose: the counts are then read as they stand, and the caller's
  // comparison shows the wrong numbers instead of a bare timeout.
  await page
    .waitForFunction(
      (want) => Object.entries(want).every(([sel, n]) => document.querySelectorAll(sel).length === n),
      expected,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
  // Counts come back in the order in which the keys were written, and the callers unpack them in
  // that order.
  return page.evaluate((want) => Object.keys(want).map((sel) => document.querySelectorAll(sel).length), expected);
}

/** The notes screen's cards and verses and the bookmarks screen's rows, as the user sees them. */
async function counts(page, expected) {
  // Settings opens on top of the profile, so a call made right after an import goes back one step
  // before it uses the tab bar.
  if ((await page.evaluate(() => document.documentElement.dataset.route)) === 'Setting') {
    await page
      .locator(`${id('header-back')}:visible`)
      .last()
      .click();
    await waitForRoute(page, 'MyProfile');
  }
  await page.click(id('tab-MyProfile'));
  await waitForRoute(page, 'MyProfile');
  await page.click(id('profile-Notes'));
  await waitForRoute(page, 'Notes');
  // Either the first card or the empty notice shows that the screen is up. Both are accepted,
  // since the same function checks filled and empty profiles.
  await page.waitForSelector(`${id('note-card-0')}, ${id('empty-list')}`);
  const [notes, noteVerses] = await listed(page, { [NOTE_CARDS]: expected.notes, [NOTE_VERSES]: expected.noteVerses });
  await page.locator(id('header-back')).last().click();
  await waitForRoute(page, 'MyProfile');
  await page.click(id('profile-Bookmarks'));
  await waitForRoute(page, 'Bookmarks');
  await page.waitForSelector(`${BOOKMARK_ROWS}, ${id('empty-list')}`);
  const [bookmarks] = await listed(page, { [BOOKMARK_ROWS]: expected.bookmarks });
  await page.locator(id('header-back')).last().click();
  await waitForRoute(page, 'MyProfile');
  // Same shape as the expected argument, so tests can compare the two with deepEqual.
  return { notes, noteVerses, bookmarks };
}

test('notes and bookmarks leave in three formats and the JSON and the Markdown come back into other profiles', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-exchange-'));
  // Registered as soon as the folder exists, so it is removed even when a later step fails.
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const page = await signedInPage(await signUp('export'));
  await openJohn3(page);

  // A note over verses 2 and 3, and a bookmark on the red-letter verse 16.
  await longPress(page, v(2));
  await page.click(id('action-AddNote'));
  await closeMenu(page);
  // With the menu closed and a selection begun, a plain click adds verse 3 to it, and the note
  // then covers both verses.
  await page.click(id(`verse-${v(3)}`));
  await page.click(id('selection-add'));
  await page.waitForSelector(id('note-editor'));
  await page.fill(id('note-input'), NOTE);
  await page.click(id('note-editor-save'));
  await page.waitForSelector(id('note-editor'), { state: 'detached' });
  // Verse 3 was only clicked, not held, so its colour shows that the note took in the second verse
  // too.
  await colourIs(page, v(3), ORANGE);
  await longPress(page, JOHN_3_16);
  await page.click(id('action-AddBookmark'));
  await closeMenu(page);
  await page.click(id('selection-add'));
  await page.waitForSelector(id('bookmark-editor'));
  await page.click(id('bookmark-editor-save'));
  await page.waitForSelector(id('bookmark-editor'), { state: 'detached' });
  await colourIs(page, JOHN_3_16, BLUE);
  // The app opened again, for its tabs.
  await page.goto(server.url);
  await waitForRoute(page, 'Home', 30_000);
  // One note over two verses counts as one card but two verses. The same figures must come back in
  // each profile that imports the files.
  const written = { notes: 1, noteVerses: 2, bookmarks: 1 };
  assert.deepEqual(await counts(page, written), written);

  await openSettings(page);
  await page.screenshot({ path: screenshotPath('exchange-settings-light') });

  const md = await download(page, 'markdown');
  // Only the form of the date is checked, so the test does not depend on the day it runs.
  assert.match(md.name, /^tolvane-notes-bookmarks-\d{4}-\d{2}-\d{2}\.md$/);
  assert.match(md.text, /^# Notes and bookmarks\n/);
  assert.match(
    md.text,
    /## Notes\n\n### KJV John 3\n\n\*\*KJV John 3 : 2\*\*\n\n> \*\*2\*\* The same came to Jesus by night/,
  );
  assert.match(md.text, /> \*\*3\*\* Jesus answered and said unto him/);
  assert.ok(md.text.includes(NOTE), md.text);
  assert.match(md.text, /## Bookmarks\n\n### KJV John 3\n\n- \*\*16\*\* — KJV John 3 : 16: For God so loved the world/);
  // The Markdown is for reading, so the red-letter signs are taken out; the JSON checked below
  // keeps them.
  assert.ok(!md.text.includes('$'), 'no red-letter signs');

  const csv = await download(page, 'csv');
  assert.match(csv.name, /\.csv$/);
  const lines = csv.text.split('\r\n');
  // A byte order mark first, so that spreadsheet programs read the file as UTF-8.
  assert.equal(lines[0], '\ufefftype,volume,book,chapter,verse,verse_id,group_id,title,content,verse_text');
  // The first row is verse 2, id 26123, followed by a group id of 36 characters. The quotes around
  // water are doubled inside the quoted field.
  assert.match(
    lines[1],
    new RegExp(`^note,KJV,John,3,2,${v(2)},[0-9a-f-]{36},KJV John 3 : 2,"Born again, of ""water"" and of the Spirit",`),
  );
  assert.match(
    lines[3],
    new RegExp(`^bookmark,KJV,John,3,16,${JOHN_3_16},,KJV John 3 : 16,,"For God so loved the world, that he gave`),
  );
  // Header, two note verses, one bookmark and the empty piece after the last line break make 5.
  assert.equal(lines.length, 5);
  assert.equal(lines[4], '');

  const json = await download(page, 'json');
  assert.match(json.name, /\.json$/);
  const doc = JSON.parse(json.text);
  assert.equal(doc.format, 'tolvane-notes-bookmarks');
  assert.equal(doc.version, 1);
  assert.deepEqual(
    doc.notes.map((n) => [n.verse_id, n.content]),
    [
      [v(2), NOTE],
      [v(3), NOTE],
    ],
  );
  // The note is stored as one row per verse. The shared group id is what ties the two rows
  // together as one note.
  assert.equal(doc.notes[0].group_id, doc.notes[1].group_id);
  assert.deepEqual(
    doc.bookmarks.map((b) => [b.verse_id, b.title]),
    [[JOHN_3_16, 'KJV John 3 : 16']],
  );
  // The stored verse keeps its red-letter signs: the file brings the row back as it was.
  assert.match(doc.bookmarks[0].verse, /^\$For God/);
  // Saved under the test's own folder, because the download itself goes when the page's context is
  // closed below.
  const jsonPath = join(dir, json.name);
  await writeFile(jsonPath, json.text);
  const mdPath = join(dir, md.name);
  await writeFile(mdPath, md.text);
  await page.context().close();

  // Another account on a fresh profile: nothing yet, then the file's rows.
  const other = await signUp('import');
  const fresh = await signedInPage(other);
  const none = { notes: 0, noteVerses: 0, bookmarks: 0 };
  // Shows that the account starts empty, so the rows counted after the import can only come from
  // the file.
  assert.deepEqual(await counts(fresh, none), none);
  await openSettings(fresh);
  // The message counts note verses, not notes, so the single note is reported as 2.
  assert.equal(
    await importFile(fresh, jsonPath, 'exchange-import-done'),
    'Import finished\nNote verses added: 2. Bookmarks added: 1.',
  );
  assert.deepEqual(await counts(fresh, written), written);

  // They stay when the app is opened again.
  await fresh.goto(server.url);
  await waitForRoute(fresh, 'Home', 30_000);
  assert.deepEqual(await counts(fresh, written), written);

  // A second import adds nothing; a broken file is refused and changes nothing.
  await openSettings(fresh);
  assert.equal(
    await importFile(fresh, jsonPath),
    'Import finished\nNothing new: every note and bookmark of this file is already here.',
  );
  const broken = join(dir, 'broken.json');
  // The first 120 characters end in the middle of the document, so it no longer parses as JSON.
  await writeFile(broken, json.text.slice(0, 120));
  assert.equal(await importFile(fresh, broken), 'Import failed\nThis file is not a JSON file. Nothing was changed.');
  assert.deepEqual(await counts(fresh, written), written);
  // The Markdown file holds the same rows.
  await openSettings(fresh);
  assert.equal(
    await importFile(fresh, mdPath),
    'Import finished\nNothing new: every note and bookmark of this file is already here.',
  );
  await fresh.context().close();

  // The Markdown file alone brings everything back into a third account.
  const third = await signedInPage(await signUp('import-md'));
  await openSettings(third);
  assert.equal(await importFile(third, mdPath), 'Import finished\nNote verses added: 2. Bookmarks added: 1.');
  // One card with two verses again: the Markdown carries enough to put the verses back into a
  // single note.
  assert.deepEqual(await counts(third, written), written);
  await third.context().close();
  browser.check();
});

test('a guest imports the file in Spanish and sees why a wrong file is refused', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-exchange-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'notes.json');
  // Written by hand with less than an export holds: no verse text and no group id. The import has
  // to manage with the verse id, the title and the content.
  await writeFile(
    file,
    JSON.stringify({
      format: 'tolvane-notes-bookmarks',
      version: 1,
      notes: [{ verse_id: JOHN_3_16, title: 'KJV Juan 3 : 16', content: 'Amor', group_id: null }],
      bookmarks: [{ verse_id: 1, title: 'Principio' }],
    }),
  );
  const later = join(dir, 'later.json');
  // The format name is right and only the version differs, so the refusal must come from the
  // version, which the message repeats as 7.
  await writeFile(later, JSON.stringify({ format: 'tolvane-notes-bookmarks', version: 7, notes: [], bookmarks: [] }));
  // The language is stored as JSON, with quotes around it, while the theme is a bare word.
  const page = await browser.newPage({
    viewport: PHONE,
    storage: { tutorialCompleted: 'true', language: JSON.stringify('Español'), DarkTheme: 'true' },
  });
  await guestHome(page, server.url);
  await openSettings(page);
  await page.screenshot({ path: screenshotPath('exchange-settings-es-dark') });
  assert.equal(
    await importFile(page, later, 'exchange-import-refused-es-dark'),
    'La importación falló\nEste archivo viene de otra versión de la aplicación (7) y no se puede leer. No se cambió nada.',
  );
  const huge = join(dir, 'huge.json');
  // The padding is 6 × 1024 × 1024 = 6,291,456 characters, over the 5 MB limit. The rest of the
  // document is valid, so size alone is the reason for the refusal.
  await writeFile(
    huge,
    JSON.stringify({
      format: 'tolvane-notes-bookmarks',
      version: 1,
      notes: [],
      bookmarks: [],
      pad: 'x'.repeat(6 * 1024 * 1024),
    }),
  );
  assert.equal(
    await importFile(page, huge),
    'La importación falló\nEl archivo es demasiado grande: se pueden importar 5 MB como máximo. No se cambió nada.',
  );
  // The refusals before it leave the import usable: the same row now accepts a valid file.
  assert.equal(
    await importFile(page, file),
    'Importación terminada\nVersos de notas añadidos: 1. Marcadores añadidos: 1.',
  );
  // The note has no group id, yet it is still recognised as already present.
  assert.equal(
    await importFile(page, file),
    'Importación terminada\nNada nuevo: todas las notas y marcadores de este archivo ya están aquí.',
  );
  const [md] = await Promise.all([page.waitForEvent('download'), page.click(id('setting-export-markdown'))]);
  const text = await readFile(await md.path(), 'utf8');
  // The file held no verse text, so the Spanish words under the heading are looked up by verse id.
  assert.match(
    text,
    /^# Notas y marcadores\n\n## Notas\n\n### KJV Juan 3\n\n\*\*KJV Juan 3 : 16\*\*\n\n> \*\*16\*\* Porque de tal manera amó Dios al mundo/,
  );
  // The bookmark's own title, Principio, is kept, while the heading above it names the book and
  // chapter of verse id 1.
  assert.match(text, /## Marcadores\n\n### KJV Génesis 1\n\n- \*\*1\*\* — Principio: En el principio crió Dios/);
  await page.context().close();
  browser.check();
});
