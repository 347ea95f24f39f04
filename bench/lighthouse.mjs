// Lighthouse's view of the web build as a newcomer meets it: a fresh profile opening the app's
// root on the real server, with the mobile and the desktop preset, each throttled both ways
// (Lighthouse's default simulation, and DevTools' own throttling of the network and the CPU),
// every combination run --runs times. Printed per combination: the median of each of the four
// category scores (performance, accessibility, best practices, SEO) and of LCP and TBT, with the
// goals beside them, and the audits of the last run that cost points, so that the next change
// knows where to look.
//
//   node bench/lighthouse.mjs [--runs 3] [--only mobile|desktop] [--method simulate|devtools]
//
// A run that gives no performance score (Lighthouse found no largest paint, say) counts as none
// and its error is printed; the median is taken over the runs that scored.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import * as chromeLauncher from 'chrome-launcher';
import { findChromium, root, startServer } from '../e2e/lib/harness.mjs';

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    only: { type: 'string' },
    method: { type: 'string' },
  },
});
const RUNS = Math.max(1, Number(opts.runs) || 3);
const PRESETS = ['mobile', 'desktop'].filter((p) => !opts.only || p === opts.only);
const METHODS = ['simulate', 'devtools'].filter((m) => !opts.method || m === opts.method);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
// The lowest score each category may have, per preset.
const GOALS = {
  mobile: { performance: 80, accessibility: 100, 'best-practices': 100, seo: 95 },
  desktop: { performance: 95, accessibility: 100, 'best-practices': 100, seo: 95 },
};

if (!existsSync(join(root, 'mobile/dist/index.html'))) {
  console.error('no web build; make it with: npm run build:web');
  process.exit(1);
}

const median = (xs) => {
  if (xs.length === 0) return null;
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** One Lighthouse run in a browser of its own, with a profile of its own. */
async function runOnce(url, preset, method) {
  const profile = mkdtempSync(join(tmpdir(), 'tolvane-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    userDataDir: profile,
    chromeFlags: [
      '--headless=new',
      // As root the browser's sandbox cannot start.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Nothing but loopback is reachable: any other address meets a closed port.
      '--proxy-server=http://127.0.0.1:9',
    ],
  });
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES, throttlingMethod: method },
      preset === 'desktop' ? desktopConfig : undefined,
    );
    return result.lhr;
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

const score = (lhr, id) => {
  const s = lhr.categories[id]?.score;
  return s == null ? null : Math.round(s * 100);
};

/** The audits that cost the run points: weighted in their category, below a full score. */
function losses(lhr) {
  const out = [];
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    if (!category) continue;
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id];
      if (!audit || audit.score == null || audit.score >= 1) continue;
      if (ref.weight === 0) continue;
      out.push(`${id}: ${ref.id} (${audit.score.toFixed(2)})${audit.displayValue ? ` ${audit.displayValue}` : ''}`);
    }
  }
  return out;
}

let server;
try {
  server = await startServer();
  const url = `${server.url}/`;
  console.log(`Lighthouse ${lighthouse.version ?? ''} on ${url}, a fresh profile per run, median of ${RUNS}`.trim());
  for (const preset of PRESETS) {
    for (const method of METHODS) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        const lhr = await runOnce(url, preset, method);
        runs.push(lhr);
        if (lhr.runtimeError) console.log(`  (run ${i + 1}: ${lhr.runtimeError.code} ${lhr.runtimeError.message})`);
        const noScore = lhr.categories.performance?.score == null;
        if (noScore) {
          const lcp = lhr.audits['largest-contentful-paint'];
          console.log(`  (run ${i + 1}: no performance score${lcp?.errorMessage ? `: ${lcp.errorMessage}` : ''})`);
        }
      }
      const figures = CATEGORIES.map((id) => {
        const got = runs.map((r) => score(r, id)).filter((s) => s != null);
        const m = median(got);
        const goal = GOALS[preset][id];
        const shown = m == null ? 'none' : String(Math.round(m));
        return `${id} ${shown} (goal ≥ ${goal}: ${m != null && m >= goal ? 'met' : 'NOT met'})`;
      });
      const metric = (id) => median(runs.map((r) => r.audits[id]?.numericValue).filter((v) => typeof v === 'number'));
      const lcp = metric('largest-contentful-paint');
      const tbt = metric('total-blocking-time');
      console.log(`${preset}, ${method === 'simulate' ? 'simulated throttling' : 'DevTools throttling'}:`);
      console.log(`  ${figures.join(', ')}`);
      console.log(
        `  LCP ${lcp == null ? 'none' : `${(lcp / 1000).toFixed(2)} s`}, TBT ${tbt == null ? 'none' : `${Math.round(tbt)} ms`}` +
          ` (scored runs: ${runs.filter((r) => r.categories.performance?.score != null).length} of ${RUNS})`,
      );
      for (const line of losses(runs[runs.length - 1])) console.log(`    ${line}`);
    }
  }
} finally {
  await server?.close();
}
