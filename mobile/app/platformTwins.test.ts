import { readdirSync, statSync } from 'fs';
import { join } from 'path';

// The bundler tries each file ending in turn, platform name first: a `foo.ts` beside `foo.web.tsx`
// wins over it on the web, and the browser silently gets the device's code.
const ROOT = join(__dirname, '..');
const DIRS = ['app', 'shell', 'database', 'server', 'screens', 'ui'];

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? (name === 'node_modules' ? [] : files(p)) : [p];
  });
}

describe('platform twins', () => {
  it('share their file ending, so that the web build picks the web twin', () => {
    const all = new Set(DIRS.flatMap((d) => files(join(ROOT, d))));
    const mismatched: string[] = [];
    for (const f of all) {
      const m = /^(.*)\.web\.(tsx?)$/.exec(f);
      if (!m) continue;
      const other = m[2] === 'ts' ? 'tsx' : 'ts';
      if (all.has(`${m[1]}.${other}`)) mismatched.push(f.slice(ROOT.length + 1));
    }
    expect(mismatched).toEqual([]);
  });
});
