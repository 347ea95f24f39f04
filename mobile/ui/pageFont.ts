/** The web-font service's stylesheet: a device's web view draws the pages with it when online. */
const FONT_URL =
  process.env.EXPO_PUBLIC_WEB_FONT_URL ??
  'https://fonts.googleapis.com/css2?family=Poppins:wght@300;400;700&display=swap';

/** The CSS that gives the pages shown in a web view their Poppins. */
export function pageFontCss(): string {
  return `@import url("${FONT_URL.replace(/"/g, '%22')}");`;
}
