// The shipped volumes' front matter, for the default rows of a first start. A device has it in its
// bundle already; the web twin fetches it only when a first start asks for it.
export async function loadBookMetaText(): Promise<typeof import('./bookMetaDefaults.generated')> {
  return require('./bookMetaDefaults.generated');
}
