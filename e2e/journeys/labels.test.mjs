// Spanish labels at every text size: no label cut, none wrapped where it must stay on one line, no
// word broken, and a reference ("KJV Mateo 5 : 9") kept together after its volume code. Measured
// on the drawn text: each word's boxes (a Range over it) against the label's own box.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { serverAndBrowserPerFile, byTestId as id, waitForRoute, screenshotPath } from '../lib/harness.mjs';

const PHONE = { width: 390, height: 844 };
const SIZES = [
  ['Small', 0.75],
  ['Medium', 1],
  ['Large', 1.25],
];

let server;
let browser;
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

/**
 * Every fault of the labels under `selector`: a word cut by its box or broken over two lines, a
 * label on more than one line where `oneLine`, a reference split after its volume code.
 */
function labelFaults(page, selector, { oneLine = false, reference = false } = {}) {
  return page.evaluate(
    ({ selector, oneLine, reference }) => {
      const faults = [];
      const rectsOf = (node, from, to) => {
        const r = document.createRange();
        r.setStart(node, from);
        r.setEnd(node, to);
        return Array.from(r.getClientRects()).filter((b) => b.width > 0.5);
      };
      const lines = (rects) => new Set(rects.map((b) => Math.round(b.top))).size;
      for (const label of document.querySelectorAll(selector)) {
        const name = `${label.getAttribute('data-testid') ?? label.textContent}`;
        const box = label.getBoundingClientRect();
        if (label.scrollWidth > label.clientWidth + 1)
          faults.push(`${name}: text ${label.scrollWidth} px wide in a box of ${label.clientWidth}`);
        const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
        const all = [];
        // A reference's words after its volume code, over all its text nodes.
        const unit = [];
        let words = 0;
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent;
          // Words end at ordinary spaces; a non-breaking one holds a unit together.
          for (const m of text.matchAll(/[^ ]+/g)) {
            const rects = rectsOf(node, m.index, m.index + m[0].length);
            all.push(...rects);
            if (words++ > 0) unit.push(...rects);
            if (lines(rects) > 1) faults.push(`${name}: "${m[0]}" broken over ${lines(rects)} lines`);
            for (const b of rects)
              if (b.right > box.right + 1 || b.left < box.left - 1 || b.bottom > box.bottom + 1)
                faults.push(`${name}: "${m[0]}" cut by its box`);
          }
        }
        if (reference && lines(unit) > 1)
          faults.push(`${name}: "${label.textContent.replace(/^\S+\s/, '')}" split over lines`);
        if (oneLine && lines(all) > 1) faults.push(`${name}: on ${lines(all)} lines`);
      }
      return faults;
    },
    { selector, oneLine, reference },
  );
}

test('Spanish labels at every text size are whole: tabs on one line, tiles and rows uncut, references kept together', async (t) => {
  for (const [size, factor] of SIZES) {
    await t.test(size, async () => {
      const page = await browser.newPage({
        viewport: PHONE,
        storage: { tutorialCompleted: 'true', language: '"Español"', fontMultipier: String(factor) },
      });
      await page.goto(server.url);
      await waitForRoute(page, 'Login', 30_000);
      await page.click(id('login-guest'));
      await waitForRoute(page, 'Home', 20_000);
      await page.waitForSelector('[data-testid$="-reference"]', { timeout: 20_000 });
      const faults = [
        ...(await labelFaults(page, `${id('bottom-tabs')} [dir="auto"]`, { oneLine: true })),
        ...(await labelFaults(page, `${id('home-tiles')} [dir="auto"]`)),
        ...(await labelFaults(page, '[data-testid$="-reference"]', { reference: true })),
      ];
      await page.screenshot({ path: screenshotPath(`labels-home-es-${size}`) });

      await page.click(id('tab-MyProfile'));
      await waitForRoute(page, 'MyProfile');
      faults.push(...(await labelFaults(page, '[data-testid^="profile-"] [dir="auto"]')));
      await page.click(id('profile-Setting'));
      await waitForRoute(page, 'Setting');
      await page.waitForSelector(id('setting-aboutUs'));
      faults.push(...(await labelFaults(page, '[data-testid^="setting-"] [dir="auto"]')));
      await page.screenshot({ path: screenshotPath(`labels-settings-es-${size}`) });
      assert.deepEqual(faults, []);
      assert.match(await page.locator(id('tile-aboutUs')).innerText(), /Sobre\s+nosotros/);
      await page.close();
      browser.check();
    });
  }
});
