import { COLORS, PAGE_COLORS } from '@/ui/theme';
import { pageFontCss } from '@/ui/pageFont';

/** Poppins first, then the faces every system has, should Poppins not load. */
const PAGE_FONTS = "'Poppins',system-ui,-apple-system,'Segoe UI',Roboto,Arial,sans-serif";

/** The page a preface or introduction is shown in: the theme's colours, Poppins, the content as given. */
export function prefaceDocument(content: string, dark: boolean, fontCss: string = pageFontCss()): string {
  const background = dark ? COLORS.night : PAGE_COLORS.white;
  const color = dark ? PAGE_COLORS.white : PAGE_COLORS.black;
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">' +
    `<style>${fontCss}body{font-family:${PAGE_FONTS};background-color:${background};color:${color};}</style>` +
    '</head><body><p style="text-align:center"></p>' +
    content +
    '</body></html>'
  );
}
