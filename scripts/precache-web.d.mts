/**
 * Types for the step that makes an exported folder an installable offline app: precacheWeb writes
 * webManifest's result there and returns a build id.
 */
export interface WebManifest {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}
export function webManifest(): WebManifest;
export function precacheWeb(dir: string): { build: string; files: number };
export const PAGE_DESCRIPTION: string;
export const ROBOTS: string;
export function icoOf(png: Buffer): Buffer;
