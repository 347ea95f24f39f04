import { COLORS, PAGE_COLORS } from '@/ui/theme';

/** The stylesheet of the web-font service that serves Poppins to the preface pages. */
export const PREFACE_FONT_URL =
  process.env.EXPO_PUBLIC_WEB_FONT_URL ?? 'https://fonts.googleapis.com/css2?family=Poppins:wght@400;700&display=swap';

/** The page a preface or introduction is shown in: the theme's colours, Poppins, the content as given. */
export function prefaceDocument(content: string, dark: boolean, fontUrl: string = PREFACE_FONT_URL): string {
  const background = dark ? COLORS.night : PAGE_COLORS.white;
  const color = dark ? PAGE_COLORS.white : PAGE_COLORS.black;
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">' +
    `<link rel="stylesheet" href="${fontUrl.replace(/"/g, '&quot;')}">` +
    `<style>body{font-family:'Poppins',sans-serif;background-color:${background};color:${color};}</style>` +
    '</head><body><p style="text-align:center"></p>' +
    content +
    '</body></html>'
  );
}
