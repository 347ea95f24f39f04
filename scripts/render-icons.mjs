// Draws the installed web app's icons (mobile/public/icons) from the app's mark: the open book
// with a rising light in a gold ring, on the dark surface, filling a square so that launchers
// which round or crop it keep the whole mark. The PNGs are committed; run this after changing the mark.
//
//   node scripts/render-icons.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/lib/harness.mjs';

const GOLD = '#C59E2C';
const DEEP = '#1d1d20';
const CREAM = '#f6efd9';

// The mark drawn at 200×200, centred in a 256 square with room around it for masked launchers.
export const ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">
<rect width="256" height="256" fill="${DEEP}"/>
<g transform="translate(36 36) scale(0.92)">
<circle cx="100" cy="100" r="92" fill="none" stroke="${GOLD}" stroke-width="6"/>
<circle cx="100" cy="100" r="80" fill="${DEEP}"/>
<path d="M100 38 C112 58 118 70 100 92 C82 70 88 58 100 38 Z" fill="${GOLD}"/>
<path d="M100 56 C106 66 108 74 100 86 C92 74 94 66 100 56 Z" fill="${CREAM}"/>
<path d="M40 112 C62 100 84 102 100 116 L100 156 C84 144 62 142 40 152 Z" fill="${CREAM}"/>
<path d="M160 112 C138 100 116 102 100 116 L100 156 C116 144 138 142 160 152 Z" fill="#e9dcb4"/>
<path d="M100 116 L100 156" stroke="${GOLD}" stroke-width="3"/>
<path d="M50 124 C66 116 82 117 92 124 M50 134 C66 126 82 127 92 134" stroke="${GOLD}" stroke-width="2" fill="none"/>
<path d="M150 124 C134 116 118 117 108 124 M150 134 C134 126 118 127 108 134" stroke="${GOLD}" stroke-width="2" fill="none"/>
</g>
</svg>
`;

// The mark alone, on nothing: the web build's Splash shows it as a picture, which a browser
// counts as the page's first content (drawn shapes of the page's own are not).
export const MARK_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
${ICON_SVG.split('\n')
  .filter((line) => /^<(circle|path)/.test(line))
  .join('\n')}
</svg>
`;

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = fileURLToPath(new URL('../mobile/public/icons', import.meta.url));
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'icon.svg'), ICON_SVG);
  writeFileSync(join(out, 'mark.svg'), MARK_SVG);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    for (const size of [192, 512]) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const svg = ICON_SVG.replace('width="256" height="256"', `width="${size}" height="${size}"`);
      await page.setContent(`<style>html,body{margin:0;background:${DEEP}}svg{display:block}</style>${svg}`);
      writeFileSync(join(out, `icon-${size}.png`), await page.screenshot({ type: 'png', omitBackground: false }));
      await page.close();
    }
  } finally {
    await browser.close();
  }
  console.log(`icons written to ${out}`);
}
