// Accessibility scan of a page with axe-core, injected into the page from the installed package.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const axePath = require.resolve('axe-core/axe.min.js');
// Evaluated through the debugging protocol rather than added as a <script>, which the app's
// Content-Security-Policy (rightly) refuses.
const axeSource = readFileSync(axePath, 'utf8');

export const BLOCKING_IMPACTS = ['serious', 'critical'];

/** Runs axe on the page (or on `context`, a CSS selector) and gives its violations. */
export async function scan(page, { context = null, options = {} } = {}) {
  if (!(await page.evaluate(() => typeof window.axe !== 'undefined'))) {
    await page.evaluate(axeSource);
  }
  return page.evaluate(
    async ({ context, options }) => {
      const result = await window.axe.run(context ?? document, { resultTypes: ['violations'], ...options });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({
          target: n.target.join(' '),
          html: n.html.slice(0, 160),
          summary: n.failureSummary,
          // colour-contrast puts the measured colours here
          data: n.any?.[0]?.data ?? null,
        })),
      }));
    },
    { context, options },
  );
}

/** Serious and critical findings, with the nodes `tolerated(rule, node)` accepts set apart. */
export function blocking(violations, tolerated = () => false) {
  const failing = [];
  const accepted = [];
  for (const v of violations) {
    if (!BLOCKING_IMPACTS.includes(v.impact)) continue;
    const ok = v.nodes.filter((n) => tolerated(v.id, n));
    const bad = v.nodes.filter((n) => !tolerated(v.id, n));
    if (ok.length) accepted.push({ ...v, nodes: ok });
    if (bad.length) failing.push({ ...v, nodes: bad });
  }
  return { failing, accepted };
}

export function describe(findings) {
  return findings
    .map(
      (v) =>
        `${v.id} (${v.impact}, ${v.nodes.length}): ${v.help}\n${v.nodes.map((n) => `  ${n.target}  ${n.html}\n    ${(n.summary ?? '').replace(/\n/g, ' ')}`).join('\n')}`,
    )
    .join('\n');
}
