import { COLORS, PAGE_COLORS, darkPalette } from '@/ui/theme';
import { pageFontCss } from '@/ui/pageFont';

/** Poppins first, then the faces every system has, should Poppins not load. */
export const PAGE_FONTS = "'Poppins',system-ui,-apple-system,'Segoe UI',Roboto,Arial,sans-serif";

/** The background of the web view itself, behind the page: the sheet's own, so the page is part of it. */
export const contentBackground = (dark: boolean) => (dark ? darkPalette.surface : COLORS.white);

/**
 * The page a server content page is shown in: its HTML fragment in the body, Poppins, sizes relative
 * to the base size, and the colours of the current theme.
 */
export function contentDocument(description: unknown, dark: boolean, fontCss: string = pageFontCss()): string {
  const body = typeof description === 'string' ? description : '';
  const back = contentBackground(dark);
  const fore = dark ? PAGE_COLORS.white : PAGE_COLORS.black;
  const css = [
    // The body carries the text colour too, so list items and the top heading stay legible on
    // the dark page instead of drawing black on black.
    `html,body{background-color:${back};color:${fore};margin:0;padding:8px;}`,
    fontCss,
    `body,li,p,h1,h2,h3,h4,h5,h6{font-family:${PAGE_FONTS};font-weight:300;}`,
    'li,p{font-size:0.90em;}',
    'li{margin:0;padding:0;}',
    'h1{font-size:1.2em;font-weight:bold;}',
    'h2{font-size:1.1em;font-weight:bold;}',
    'h3{font-size:1.0em;font-weight:bold;}',
    'h4{font-size:0.9em;font-weight:bold;}',
    'h5{font-size:0.8em;font-weight:bold;}',
    'h6{font-size:0.7em;font-weight:bold;}',
    `span{background-color:${back};}`,
    `p,h2,h3,h4,h5,h6{color:${fore};}`,
    `a{color:${COLORS.primary};text-decoration:none;}`,
    'a:hover{text-decoration:underline;}',
    '.text-center{text-align:center;}',
    '.text-left{text-align:left;}',
    'tr{border-bottom:1px solid lightgrey;}',
    'td,th{padding:5px;border:1px solid lightgrey;}',
  ].join('');
  return (
    '<!DOCTYPE html><html><head><meta charset="UTF-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">' +
    `<style>${css}</style></head><body>` +
    body +
    '</body></html>'
  );
}
