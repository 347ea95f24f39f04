// The account in the web build against the real server: sign-up, sign-out and sign-in, the reset
// mail and its page, an operator's temporary password, the language link and settings, dark mode,
// text size, the content pages, and the deletion of the account with what it clears.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  serverAndBrowserPerFile,
  byTestId,
  waitForRoute,
  screenshotPath,
  adminCommand,
  signUpOverApi,
  pressAlert,
  submitSignIn,
  FIRST_VISIT_MS,
  waitForConsole,
} from '../lib/harness.mjs';

const PHONE = { width: 390, height: 844 };
/**
 * Its result goes to Playwright locators and, as an argument, to `document.querySelector` inside
 * the page, so it has to be plain CSS without Playwright's own selector extensions.
 */
const id = byTestId;

let server;
let browser;
// The callback fills the two variables, and the helpers below read them when a test calls them, so
// nothing at module level may use `server` or `browser` directly.
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

let n = 0;
const freshEmail = (what) => `${what}-${Date.now()}-${++n}@example.org`;

/** An account made over the API, as another device would have made it. */
async function signUp(email, password = 'longenough1') {
  // Callers rely on `id` and `token` in the result: they store the whole object as the page's
  // `user`, the token under its own key, and use the id as the owner of database rows.
  return signUpOverApi(server, { name: 'Ada Account', email, password, udid: 'e2e-account' });
}

/**
 * Asks the server directly whether a password works, leaving the page and its stored sign-in
 * alone. A refusal comes back as a status to compare (422 for a replaced password), not as an
 * exception; only a failed connection throws.
 */
async function signInStatus(email, password) {
  const r = await fetch(`${server.url}/bible-api/public/api/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({
      email,
      password,
      udid: 'e2e-account',
      device_token: '',
      device_type: 'android',
      device_brand: 'Test',
      device_os: '1.0.0',
    }),
  });
  // The body is read although nobody needs it, because an unread fetch response can keep its
  // connection occupied.
  await r.arrayBuffer();
  return r.status;
}

/** A page past the tutorial, on the sign-in screen (or the tabs with a stored sign-in). */
async function openApp(storage = {}, { path = '/', route = 'Login' } = {}) {
  // The caller's entries are spread last, so they are added to the tutorial flag and could also
  // override it.
  const page = await browser.newPage({ viewport: PHONE, storage: { tutorialCompleted: 'true', ...storage } });
  await page.goto(`${server.url}${path}`);
  await waitForRoute(page, route, 30_000);
  return page;
}

/**
 * Gives the raw string, or null when the key is absent. Some values are JSON and some are not: the
 * language reads `"Español"` with its quotes, while DarkTheme reads plain `true`. The key is
 * passed as an argument because the function runs in the page and cannot see variables of this
 * module.
 */
const stored = (page, key) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Several elements may carry the same test id, as when one screen lies over another. Taking the
 * last in document order avoids Playwright's error for an ambiguous locator.
 */
const text = async (page, testID) => (await page.locator(id(testID)).last().innerText()).trim();
/**
 * Returns the attribute as text, so it is compared with 'true' or 'false' in quotes. It is read
 * once, without waiting for a change; a caller expecting a later state must wait for that first.
 */
const checked = (page, testID) => page.locator(id(testID)).last().getAttribute('aria-checked');

/**
 * Needs a page that already shows the bottom tabs. Each click waits for its route, since the next
 * element to press belongs to the screen just opened.
 */
async function openSettings(page) {
  await page.click(id('tab-MyProfile'));
  await waitForRoute(page, 'MyProfile');
  await page.click(id('profile-Setting'));
  await waitForRoute(page, 'Setting');
}

/** The newest mail the server wrote for `to`, decoded from quoted-printable. */
function mailTo(to) {
  // The directory may not exist before the first mail, and that counts as no mail, like a
  // directory without a match. Null lets `waitFor` keep polling and lets a test assert that
  // nothing was sent.
  const dir = join(server.dataDir, 'mail');
  if (!existsSync(dir)) return null;
  // Newest means last by file name here, so this depends on names that sort in the order of
  // writing.
  for (const name of readdirSync(dir).sort().reverse()) {
    const raw = readFileSync(join(dir, name), 'utf8');
    // The address is looked up in the undecoded text, so it must stand there unbroken and
    // unescaped.
    if (!raw.includes(to)) continue;
    // Soft line breaks go first, then the escapes: `token=3Dab=` followed by `cd` on the next line
    // becomes `token=abcd`. The other way round, a decoded `=` at a line's end would be taken for
    // a soft break and lost. Each byte becomes one character, which is enough for the ASCII link a
    // test searches for.
    return raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, h) => String.fromCharCode(parseInt(h, 16)));
  }
  return null;
}

/**
 * Polls from Node, for conditions that `page.waitForFunction` cannot see, such as files or several
 * awaited steps. It returns the first truthy value, so 0, null and an empty string mean "not yet".
 * An exception from `fn` is not retried but ends the wait at once.
 */
async function waitFor(what, fn, timeout = 20_000) {
  const end = Date.now() + timeout;
  for (;;) {
    const v = await fn();
    if (v) return v;
    // The deadline is checked after the attempt, so `fn` runs at least once, and a slow last call
    // can carry the wait past `timeout`.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

test('sign up, log out and sign in again', async () => {
  const page = await openApp();
  await page.screenshot({ path: screenshotPath('account-login-phone') });

  // Both fields empty: a message under each, nothing sent.
  await page.click(id('login-submit'));
  assert.match(await text(page, 'login-email-error'), /^The email field is required/);
  assert.match(await text(page, 'login-password-error'), /^The password field is required/);
  assert.equal(await stored(page, 'token'), null);

  await page.click(id('login-signup'));
  await waitForRoute(page, 'SignUp');
  const email = freshEmail('signup');
  await page.fill(id('signup-name'), 'Miriam Newcomer');
  await page.fill(id('signup-email'), email);
  await page.fill(id('signup-password'), 'longenough1');
  // The other three fields are valid, so the differing confirmation is all the form can object to.
  // Later only this field is refilled, which also requires the form to have kept the rest.
  await page.fill(id('signup-confirm'), 'longenough2');
  await page.click(id('signup-submit'));
  assert.equal(await text(page, 'signup-confirm-error'), 'Password does not match');
  await page.screenshot({ path: screenshotPath('account-signup-errors-phone') });
  await page.fill(id('signup-confirm'), 'longenough1');
  await page.click(id('signup-submit'));
  await waitForRoute(page, 'Home');
  // Parsing before the check makes a stored `""` or `null` fail too, not just a missing key.
  assert.ok(JSON.parse(await stored(page, 'token')), 'the token is kept');

  await page.click(id('tab-MyProfile'));
  await waitForRoute(page, 'MyProfile');
  // The name may be filled in after the route has changed, so it is awaited; the e-mail is then
  // read once.
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.textContent === 'Miriam Newcomer',
    id('profile-name'),
  );
  assert.equal(await text(page, 'profile-email'), email);
  await page.screenshot({ path: screenshotPath('account-profile-phone') });

  await page.click(id('profile-logout'));
  await page.waitForSelector(id('alert-dialog'));
  assert.match(await page.locator(id('alert-dialog')).innerText(), /Do you want to logout\?/);
  await pressAlert(page, 'OK');
  await waitForRoute(page, 'Login');
  assert.equal(await stored(page, 'token'), null);
  assert.equal(await stored(page, 'user'), null);

  // The sign-in e-mail cannot hold blanks at its ends.
  await page.locator(id('login-email')).pressSequentially(` ${email} `);
  assert.equal(await page.inputValue(id('login-email')), email);
  await page.fill(id('login-password'), 'longenough1');
  await page.click(id('login-submit'));
  await waitForRoute(page, 'Home');
  assert.equal(JSON.parse(await stored(page, 'user')).email, email);

  // The profile editor opens with the stored name; the profile beneath shows the new one.
  await page.click(id('tab-MyProfile'));
  await waitForRoute(page, 'MyProfile');
  await page.click(id('profile-EditProfile'));
  await waitForRoute(page, 'EditProfile');
  await page.waitForFunction((sel) => document.querySelector(sel)?.value === 'Miriam Newcomer', id('edit-name'));
  await page.fill(id('edit-name'), 'Miriam Renamed');
  await page.screenshot({ path: screenshotPath('account-edit-profile-phone') });
  await page.click(id('edit-submit'));
  // Saving is asynchronous, so the test waits for the stored user to change before it goes back.
  // The `{}` fallback keeps the check from throwing while the key is absent.
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('user') ?? '{}').full_name === 'Miriam Renamed');
  await page.locator(id('header-back')).last().click();
  await waitForRoute(page, 'MyProfile');
  // More than one profile name can be in the document by now, so the last is compared; with none,
  // `pop()` gives undefined and the wait goes on.
  await page.waitForFunction(
    (sel) => [...document.querySelectorAll(sel)].pop()?.textContent === 'Miriam Renamed',
    id('profile-name'),
  );
  await page.context().close();
  browser.check();
});

test('forgot password: the mail, its link, a new password, then a sign-in with it', async () => {
  const email = freshEmail('forgot');
  await signUp(email, 'old-lantern-31');
  const page = await openApp();
  await page.click(id('login-forget'));
  await waitForRoute(page, 'Forget');
  await page.fill(id('forget-email'), 'not-an-address');
  await page.click(id('forget-submit'));
  assert.match(await text(page, 'forget-email-error'), /valid email address/);
  assert.equal(mailTo('not-an-address'), null);
  await page.screenshot({ path: screenshotPath('account-forget-phone') });

  await page.fill(id('forget-email'), email);
  await page.click(id('forget-submit'));
  await waitForRoute(page, 'Login');
  await page.waitForSelector(id('toast-title'));
  assert.equal(await text(page, 'toast-title'), 'Password reset link has been sent to your email successfully');

  // The toast does not prove that the mail file is there yet, so the directory is polled until a
  // mail holds the address.
  const mail = await waitFor('the reset mail', () => mailTo(email));
  // The match ends at whitespace, a quote or an angle bracket, so it works in plain text and in an
  // HTML attribute. It needs the decoded mail, where `token=3D` has become `token=`. Without a
  // match `link` is undefined and the next assertion reports it.
  const link = mail.match(/https?:\/\/[^\s"<>]+\/bible-api\/reset-password\?token=[^\s"<>]+/)?.[0];
  assert.ok(link, 'the mail holds the reset link');
  assert.ok(link.startsWith(server.url), 'the link leads to this server');

  const resetPage = await page.context().newPage();
  // This page comes from the context and not from `browser.newPage`, so its uncaught exceptions
  // are added to `browser.errors` by hand.
  resetPage.on('pageerror', (e) => browser.errors.push(e));
  await resetPage.goto(link);
  await resetPage.fill('#password', 'brandnewpass9');
  await resetPage.fill('#password_confirmation', 'brandnewpass9');
  // The wait is started together with the click; started afterwards, it could miss a navigation
  // that had already finished.
  await Promise.all([resetPage.waitForNavigation(), resetPage.click('button[type=submit]')]);
  assert.match(await resetPage.locator('h1').innerText(), /Password changed/);
  await resetPage.screenshot({ path: screenshotPath('account-reset-page') });
  await resetPage.close();

  // The old password is tried against the server alone, so the page is still on the sign-in screen
  // for the new one.
  assert.equal(await signInStatus(email, 'old-lantern-31'), 422);
  await submitSignIn(page, email, 'brandnewpass9');
  await waitForRoute(page, 'Home');
  await page.context().close();
  browser.check();
});

test("an operator's temporary password: sign-in, the alert, a new password, signed out, sign-in", async () => {
  const email = freshEmail('temporary');
  await signUp(email);
  const { password: temporary } = await adminCommand(server, 'temporary-password', { email });
  assert.ok(temporary.length >= 8);

  const page = await openApp();
  await submitSignIn(page, email, temporary);
  await page.waitForSelector(id('alert-dialog'));
  assert.match(await page.locator(id('alert-dialog')).innerText(), /You have signed in using your temporary password/);
  await pressAlert(page, 'Ok');
  await waitForRoute(page, 'ChangePassword');
  await page.screenshot({ path: screenshotPath('account-change-password-phone') });

  await page.fill(id('password-current'), temporary);
  // Seven characters, one below the minimum, and the same in both fields, so only the length rule
  // can fail.
  await page.fill(id('password-new'), 'seven77');
  await page.fill(id('password-confirm'), 'seven77');
  await page.click(id('password-submit'));
  assert.match(await text(page, 'password-new-error'), /at least 8 characters/);
  // Exactly eight characters, so the length error has to disappear, while the confirmation differs
  // in its last letter (`w` against `v`) and must bring up the other error.
  await page.fill(id('password-new'), 'qz7Lm2xw');
  await page.fill(id('password-confirm'), 'qz7Lm2xv');
  await page.click(id('password-submit'));
  assert.equal(await page.locator(id('password-new-error')).count(), 0);
  assert.equal(await text(page, 'password-confirm-error'), 'Password does not match');
  await page.fill(id('password-confirm'), 'qz7Lm2xw');
  await page.click(id('password-submit'));
  await page.waitForSelector(id('alert-dialog'));
  assert.match(await page.locator(id('alert-dialog')).innerText(), /Please login to continue/);
  await pressAlert(page, 'Ok');
  await waitForRoute(page, 'Login');
  // Changing the password ends the sign-in on this device: the token is gone and the new password
  // has to be entered.
  assert.equal(await stored(page, 'token'), null);

  await submitSignIn(page, email, 'qz7Lm2xw');
  await waitForRoute(page, 'Home');
  // The comparison is strict, so the stored flag must be the number 0; `false` or a missing field
  // would fail.
  assert.equal(JSON.parse(await stored(page, 'user')).system_password, 0);
  await page.context().close();
  browser.check();
});

const tabLabels = (page) => page.locator(id('bottom-tabs')).last().innerText();

test('Español from the sign-in screen and from the settings', async () => {
  const page = await openApp();
  await page.click(id('login-language'));
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.textContent === 'Bienvenido de nuevo!',
    id('route-Login-title'),
  );
  assert.equal(await stored(page, 'language'), '"Español"');
  // The link names the language it switches to, written in the current one, hence the Spanish word
  // for English.
  assert.equal(await text(page, 'login-language'), 'Inglés');
  await page.screenshot({ path: screenshotPath('account-login-phone-es') });
  // A second press returns to English, a third to Spanish; the stored language follows each.
  await page.click(id('login-language'));
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.textContent === 'Welcome Back!',
    id('route-Login-title'),
  );
  assert.equal(await stored(page, 'language'), '"English"');
  await page.click(id('login-language'));
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.textContent === 'Bienvenido de nuevo!',
    id('route-Login-title'),
  );

  await page.click(id('login-guest'));
  await waitForRoute(page, 'Home');
  assert.match(await tabLabels(page), /Libros/);
  await page.click(id('tab-MyProfile'));
  await waitForRoute(page, 'MyProfile');
  // A guest: no name, no e-mail, only the resources, the settings and the way to sign in.
  assert.equal(await text(page, 'profile-name'), '');
  // Takes every profile button in document order. Comparing the whole list shows that these three
  // are present and that nothing else is, such as a logout or edit entry. The role filter leaves
  // out plain elements with the same prefix, such as the name.
  const entries = await page
    .locator('[data-testid^="profile-"][role="button"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  assert.deepEqual(entries, ['Recursos', 'Configuracion', 'Ir a iniciar sesión']);
  await page.screenshot({ path: screenshotPath('account-profile-guest-phone-es') });

  await page.click(id('profile-Setting'));
  await waitForRoute(page, 'Setting');
  await page.click(id('setting-languages'));
  assert.equal(await checked(page, 'setting-language-list-Español'), 'true');
  assert.equal(await checked(page, 'setting-language-list-English'), 'false');
  await page.screenshot({ path: screenshotPath('account-settings-phone-es') });
  // Choosing a language leads back to the home screen, so the settings have to be opened again for
  // the next choice.
  await page.click(id('setting-language-list-English'));
  await waitForRoute(page, 'Home');
  assert.equal(await stored(page, 'language'), '"English"');
  assert.match(await tabLabels(page), /Books/);

  await openSettings(page);
  await page.click(id('setting-languages'));
  assert.equal(await checked(page, 'setting-language-list-English'), 'true');
  await page.click(id('setting-language-list-Español'));
  await waitForRoute(page, 'Home');
  assert.match(await tabLabels(page), /Libros/);
  assert.equal(await stored(page, 'language'), '"Español"');
  // The text follows the language too: the reader's book list is the Spanish one.
  await page.click(id('tab-SelectVolume'));
  await waitForRoute(page, 'SelectVolume');
  await page.click(id('volume-card-KJV'), { timeout: FIRST_VISIT_MS });
  await waitForRoute(page, 'Testamment');
  await page.waitForSelector(id('book-Juan'), { timeout: 20_000 });
  await page.context().close();
  browser.check();
});

test('dark mode at once, the show-verse switch a second later, text size, and a content page in the theme', async () => {
  const page = await openApp();
  // The pages take Poppins from the app's own files: nothing goes to a host on the internet.
  const offSite = [];
  // Collects requests from here on, through the settings and the privacy page; the list is checked
  // at the end. Addresses starting with `data:` and `blob:` are skipped because they are resolved
  // inside the browser.
  page.on('request', (r) => {
    if (!r.url().startsWith(server.url) && !r.url().startsWith('data:') && !r.url().startsWith('blob:'))
      offSite.push(r.url());
  });
  await page.click(id('login-guest'));
  await waitForRoute(page, 'Home');
  await openSettings(page);
  await page.screenshot({ path: screenshotPath('account-settings-phone-light') });
  // A guest has no password entry and no account section.
  assert.equal(await page.locator(id('setting-changePass')).count(), 0);
  assert.equal(await page.locator(id('setting-deleteAccount')).count(), 0);

  // This and `surface` are functions because the test reads the computed style before and after a
  // change.
  const headingSize = () =>
    page
      .locator(id('route-Setting'))
      .last()
      .getByText('Display Settings')
      .evaluate((el) => getComputedStyle(el).fontSize);
  const surface = () =>
    page
      .locator(id('route-Setting'))
      .last()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.equal(await surface(), 'rgb(255, 255, 255)');
  await page.click(id('setting-darkMode'));
  await page.waitForFunction(
    (sel) => [...document.querySelectorAll(sel)].pop()?.getAttribute('aria-checked') === 'true',
    id('setting-darkMode'),
  );
  assert.equal(await surface(), 'rgb(29, 29, 32)');
  assert.equal(await stored(page, 'DarkTheme'), 'true');

  // The show-verse switch keeps its old state for a second.
  assert.equal(await checked(page, 'setting-showVerse'), 'true');
  // The delay is measured inside the page, so round trips between the test and the browser do not
  // add to it. If the switch never turned off, the promise would stay pending.
  const delay = await page.evaluate(
    (sel) =>
      new Promise((resolve) => {
        const el = [...document.querySelectorAll(sel)].pop();
        const start = performance.now();
        // The observer is in place before the click, so a change made at once would be caught and
        // timed too. It reports any attribute change, hence the check for the off state.
        new MutationObserver(() => {
          if (el.getAttribute('aria-checked') === 'false') resolve(performance.now() - start);
        }).observe(el, { attributes: true });
        el.click();
      }),
    id('setting-showVerse'),
  );
  // The bound lies 50 ms under the full second as slack for timers. There is no upper bound, so a
  // slow machine does not fail here.
  assert.ok(delay >= 950, `the switch changed after ${delay} ms`);
  assert.equal(await stored(page, 'showVerse'), 'false');

  assert.equal(await headingSize(), '15px');
  await page.click(id('setting-textSizes'));
  assert.equal(await checked(page, 'setting-size-list-Medium'), 'true');
  await page.click(id('setting-size-list-Large'));
  // The key has to be spelled exactly as the app stores it.
  await page.waitForFunction(() => localStorage.getItem('fontMultipier') === '1.25');
  // The heading was 15px at Medium, and 15 × 1.25 = 18.75. The style may follow the stored value a
  // moment later, so it is polled.
  await waitFor('the larger text', async () => (await headingSize()) === '18.75px');
  assert.equal(await checked(page, 'setting-size-list-Large'), 'true');
  await page.screenshot({ path: screenshotPath('account-settings-phone-dark') });

  await page.click(id('setting-privacyPolicy'));
  await waitForRoute(page, 'Privacy');
  assert.equal(await text(page, 'header-title'), 'Privacy Policy');
  const frame = page.locator(`${id('content-view')}`).last();
  // The frame can appear before its content, so the wait is for a phrase of the text itself. The
  // empty fallback covers a missing frame or attribute.
  await page.waitForFunction(
    (sel) => ([...document.querySelectorAll(sel)].pop()?.getAttribute('srcdoc') ?? '').includes('What we keep'),
    id('content-view'),
  );
  // The exact value matters: without `allow-scripts` no script in the content runs, while
  // `allow-same-origin` lets the surrounding page reach the frame's document.
  assert.equal(await frame.getAttribute('sandbox'), 'allow-same-origin');
  const inFrame = page.frameLocator(id('content-view')).last();
  const p = inFrame.locator('p').first();
  await p.waitFor();
  assert.equal(await p.evaluate((el) => getComputedStyle(el).color), 'rgb(255, 255, 255)');
  assert.equal(await inFrame.locator('body').evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(29, 29, 32)');
  assert.equal(
    await inFrame.locator('body').evaluate(async (el) => {
      // A frame has a font set of its own, separate from the outer page's. The family name may
      // come with quotes, which are stripped, and a face that is merely declared is not `loaded`,
      // so the status is checked as well.
      const fonts = el.ownerDocument.fonts;
      await fonts.ready;
      return [...fonts].some((f) => f.family.replace(/['"]/g, '') === 'Poppins' && f.status === 'loaded');
    }),
    true,
    'the page has Poppins',
  );
  // Checked after the frame's fonts are ready, so their requests are included.
  assert.deepEqual(offSite, []);
  await page.screenshot({ path: screenshotPath('account-privacy-phone-dark') });
  await page.context().close();
  browser.check();
});

/**
 * Waits for the start-up migration to have made the tables of notes, bookmarks and history: the
 * connection is on the page from its open, and rows written before the migration made a table
 * find no table.
 */
async function userTables(page) {
  // Both tests that call this open the app at `/?bench=1` and reach the database through this
  // global.
  await page.waitForFunction(() => globalThis.__tolvane !== undefined);
  await waitFor('the tables of notes, bookmarks and history', () =>
    page.evaluate(async () => {
      // Table names are unique in the schema, so a count of 3 means that all three exist.
      const rs = await globalThis.__tolvane.db.executeSql(
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('notes', 'bookmark', 'history')",
        [],
      );
      return rs.rows.item(0).n === 3;
    }),
  );
}

test('deleting the account clears its keys and tables and ends the sign-in', async () => {
  const email = freshEmail('delete');
  const user = await signUp(email);
  // Every key the deletion must clear gets a value here, so a null afterwards means removed and
  // not simply never set. The stored user and token also start the app signed in, which is why it
  // opens on Home.
  const page = await openApp(
    {
      user: JSON.stringify(user),
      token: JSON.stringify(user.token),
      DarkTheme: 'true',
      showVerse: 'false',
      fontMultipier: '1.25',
      search_history: JSON.stringify(['light']),
      history: JSON.stringify([]),
      language: JSON.stringify('English'),
    },
    { path: '/?bench=1', route: 'Home' },
  );
  // A table name cannot be a bound parameter, so it is put into the SQL text; the callers pass
  // fixed names.
  const count = (table) =>
    page.evaluate(
      async (t) => (await globalThis.__tolvane.db.executeSql(`SELECT COUNT(*) AS n FROM ${t}`, [])).rows.item(0).n,
      table,
    );
  await userTables(page);
  // The home screen's first synchronization finds the new account empty on the server and drops
  // the rows this device holds as synced: the rows below go in once it has ended.
  await waitForConsole(page, 'No Notes found on server.');
  // Rows as the app writes them for the signed-in user.
  await page.evaluate(async (owner) => {
    const db = globalThis.__tolvane.db;
    await db.executeSql(
      "INSERT INTO notes (id, book_name, chapter_number, title, content, testament_name, verse_number, notes, noteSynced, verse_id, group_id, owner) VALUES (26137, 'KJV', 3, 'KJV John 3 : 16', 'kept', 'John', 16, '', 1, 26137, 'g-1', ?)",
      [owner],
    );
    await db.executeSql(
      "INSERT INTO bookmark (id, book_name, chapter_number, title, testament_name, verse_number, verse, verse_id, bookmarkSynced, owner) VALUES (26137, 'KJV', 3, 'KJV John 3 : 16', 'John', 16, 'For God', 26137, 1, ?)",
      [owner],
    );
    // The id is that of the chapter's first verse: John 3:16 is 26137, and 26137 − 15 = 26122.
    await db.executeSql(
      "INSERT INTO history (id, book_name, chapter_number, testament_name, datetime, owner) VALUES (26122, 'KJV', 3, 'John', 1, ?)",
      [owner],
    );
  }, user.id);
  // Makes sure there is something to delete, otherwise the empty tables at the end would prove
  // nothing.
  for (const t of ['notes', 'bookmark', 'history']) assert.ok((await count(t)) > 0, `${t} has a row`);

  await openSettings(page);
  // An e-mail and password account gets the password entry.
  await page.waitForSelector(id('setting-changePass'));
  await page.click(id('setting-deleteAccount'));
  await page.waitForSelector(id('alert-dialog'));
  const dialog = await page.locator(id('alert-dialog')).innerText();
  assert.match(dialog, /Delete Account/);
  assert.match(dialog, /Are you sure you want to delete Your Account\?/);
  await pressAlert(page, 'Cancel');
  // Cancel must leave the account alone, and the server is asked because the page would look the
  // same either way.
  assert.equal(await signInStatus(email, 'longenough1'), 200);

  await page.click(id('setting-deleteAccount'));
  await pressAlert(page, 'OK');
  await waitForRoute(page, 'Login');
  for (const key of ['user', 'token', 'history', 'DarkTheme', 'showVerse', 'fontMultipier', 'search_history']) {
    assert.equal(await stored(page, key), null, `${key} is removed`);
  }
  // The tutorial flag and the language outlive the account, so the next start neither repeats the
  // tutorial nor changes language.
  assert.equal(await stored(page, 'tutorialCompleted'), 'true');
  assert.equal(await stored(page, 'language'), '"English"');
  // The tables may still be emptying when the sign-in screen appears, so each count is polled.
  for (const t of ['notes', 'bookmark', 'history']) await waitFor(`${t} to empty`, async () => (await count(t)) === 0);
  // Any refusal will do, so no particular status is required.
  assert.notEqual(await signInStatus(email, 'longenough1'), 200);
  await page.context().close();
  browser.check();
});

test('a signed-in user without a connection signs out on the device alone', async () => {
  const email = freshEmail('offline');
  const user = await signUp(email);
  const page = await openApp(
    { user: JSON.stringify(user), token: JSON.stringify(user.token), DarkTheme: 'true', fontMultipier: '0.75' },
    { path: '/?bench=1', route: 'Home' },
  );
  await userTables(page);
  // Rows as the app writes them for the signed-in user.
  await page.evaluate(async (owner) => {
    const db = globalThis.__tolvane.db;
    await db.executeSql(
      // Not yet on the server: a synced row the server's empty list does not hold would go.
      "INSERT INTO bookmark (id, book_name, chapter_number, title, testament_name, verse_number, verse, verse_id, bookmarkSynced, owner) VALUES (26137, 'KJV', 3, 'KJV John 3 : 16', 'John', 16, 'For God', 26137, 0, ?)",
      [owner],
    );
    await db.executeSql(
      "INSERT INTO history (id, book_name, chapter_number, testament_name, datetime, owner) VALUES (26122, 'KJV', 3, 'John', 1, ?)",
      [owner],
    );
  }, user.id);
  await page.click(id('tab-MyProfile'));
  await waitForRoute(page, 'MyProfile');
  await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === 'Ada Account', id('profile-name'));
  await page.screenshot({ path: screenshotPath('account-profile-phone-dark') });
  // This cuts off the browser context alone; requests that the test sends from Node still get
  // through.
  await page.context().setOffline(true);
  await page.click(id('profile-logout'));
  await pressAlert(page, 'OK');
  await waitForRoute(page, 'Login');
  for (const key of ['user', 'token', 'DarkTheme', 'fontMultipier'])
    assert.equal(await stored(page, key), null, `${key} is removed`);
  const count = (table) =>
    page.evaluate(
      async (t) => (await globalThis.__tolvane.db.executeSql(`SELECT COUNT(*) AS n FROM ${t}`, [])).rows.item(0).n,
      table,
    );
  await waitFor('the history to empty', async () => (await count('history')) === 0);
  // The bookmark has not reached the server, so deleting it here would lose it for good. It is
  // counted after the history has emptied, when the clearing is known to have begun.
  assert.equal(await count('bookmark'), 1);
  // The server was not told: the token still works there.
  await page.context().setOffline(false);
  // Sent from Node with the token still held in `user`, since the page's own copy has been
  // removed.
  const r = await fetch(`${server.url}/bible-api/public/api/daily`, {
    headers: { authorization: `Bearer ${user.token}`, accept: 'application/json' },
  });
  assert.equal(r.status, 200);
  await page.context().close();
  browser.check();
});
