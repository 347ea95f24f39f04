// The Content-Security-Policy of the app's web build: only this server and the configured hosts, and
// no inline script but the ones the build's index.html carries (allowed by their hashes).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Settings } from './settings';

/** The sha256 sources of the inline <script> elements of an HTML text. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export function webPolicy(settings: Settings): string {
  if (settings.webCsp) return settings.webCsp;
  let html = '';
  try {
    html = readFileSync(path.join(settings.webDir, 'index.html'), 'utf8');
  } catch {
    // no build: the fallback page has no script
  }
  const hosts = [
    ...new Set(
      [originOf(settings.publicUrl), ...settings.webHosts.map(originOf)].filter((o): o is string => o !== null),
    ),
  ].join(' ');
  const self = hosts ? `'self' ${hosts}` : "'self'";
  return [
    "default-src 'self'",
    // The database engine is WebAssembly.
    ["script-src 'self' 'wasm-unsafe-eval'", ...inlineScriptHashes(html)].join(' '),
    // react-native-web writes its styles into the page at run time; Poppins for the preface pages.
    "style-src 'self' 'unsafe-inline' https://fonts.googleapis.com",
    "font-src 'self' data: https://fonts.gstatic.com",
    `img-src ${self} data: blob:`,
    `connect-src ${self}`,
    "worker-src 'self' blob:",
    // The preface and introduction are shown in a sandboxed srcdoc frame.
    "frame-src 'self' about: blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}
