// On the web the front matter (60 KB) is a piece of its own, fetched by the first start that
// fills the default rows, and never by a later one.
export function loadBookMetaText(): Promise<typeof import('./bookMetaDefaults.generated')> {
  return import('./bookMetaDefaults.generated');
}
