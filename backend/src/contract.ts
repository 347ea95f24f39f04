// What the OpenAPI document says about each operation beside its schemas: a stable operationId
// for generated clients, a one-line summary, a tag, and, for the operations anyone may call, an
// explicit empty security list (the document's default is the bearer sign-in).
import type { Settings } from './settings';

/** `METHOD path` → [operationId, summary]. */
export const OPERATIONS: Record<string, [string, string]> = {
  'POST /bible-api/public/api/signup': ['signUp', 'Make an account and sign in'],
  'POST /bible-api/public/api/signin': ['signIn', 'Sign in with address and password'],
  'POST /bible-api/public/api/forgot-password': ['requestPasswordReset', 'Mail a password-reset link'],
  'POST /bible-api/public/api/change/password': ['changePassword', 'Change the password, ending every session'],
  'POST /bible-api/public/api/profile/update': ['updateProfile', 'Change the full name'],
  'POST /bible-api/public/api/logout': ['signOut', 'End this session'],
  'POST /bible-api/public/api/user/delete': ['deleteAccount', 'Delete the account and everything it keeps'],
  'GET /bible-api/public/api/daily': ['getDailyVerse', 'The verse of the day'],
  'GET /bible-api/public/api/guestHome': ['getGuestDailyVerse', 'The verse of the day, for guests'],
  'GET /bible-api/public/api/random-previous': ['getPreviousVerses', "Earlier days' verses"],
  'GET /bible-api/public/api/get-guest-previous-verses': ['getGuestPreviousVerses', "Earlier days' verses, for guests"],
  'GET /bible-api/public/api/resources': ['getResources', 'Resource links'],
  'GET /bible-api/public/api/announcement': ['getAnnouncements', 'Announcements, newest first'],
  'GET /bible-api/public/api/content/{slug}': ['getContentPage', 'A content page (privacy policy, terms, about)'],
  'GET /bible-api/public/api/notes': ['getNotes', 'A page of the notes'],
  'GET /bible-api/public/api/bookmarks': ['getBookmarks', 'A page of the bookmarks'],
  'POST /bible-api/public/api/notes/updatecontent/{key}': ['updateNoteContent', "Change a note's text"],
  'DELETE /bible-api/public/api/delete/{key}': ['deleteNote', 'Delete a note (a group or one row)'],
  'DELETE /bible-api/public/api/bookmark/{id}/delete': ['deleteBookmark', 'Delete a bookmark'],
  'DELETE /bible-api/public/api/notes/clear': ['clearNotes', 'Delete every note'],
  'POST /bible-api/public/api/notes/delete-rows': ['deleteNoteRows', 'Delete named note rows unless changed since'],
  'POST /bible-api/public/api/bookmarks/delete-rows': [
    'deleteBookmarkRows',
    'Delete named bookmarks unless made again since',
  ],
  'POST /bible-api/public/api/bulk-notes': ['uploadNotes', 'Store notes made on the device'],
  'POST /bible-api/public/api/bulk-bookmarks': ['uploadBookmarks', 'Store bookmarks made on the device'],
  'GET /bible-api/public/api/books': ['getVolumes', 'The published volumes'],
  'GET /bible-api/public/api/books/batches': ['getVersePage', "A page of a volume's verses changed since a time"],
  'GET /bible-api/public/api/push/public-key': ['getPushPublicKey', 'The key browsers subscribe to push with'],
  'POST /bible-api/public/api/device-token': ['setDeviceToken', "Set or remove this session's push address"],
  'GET /bible-api/health': ['getHealth', 'Whether the server answers'],
  'GET /bible-api/ready': ['getReadiness', 'Whether the server can serve requests (its database answers)'],
  'GET /bible-api/docs': ['getApiDocument', 'This OpenAPI document'],
  'GET /bible-api/reset-password': ['getResetPage', 'The page behind a password-reset link'],
  'POST /bible-api/reset-password': ['submitResetPage', 'The form of the password-reset page'],
  'POST /bible-api/admin/{command}': ['runAdminCommand', 'Run an administration command'],
  'GET /admin-live/public/thumbnails/{name}': ['getCoverPicture', "A default volume's cover picture"],
};

/**
 * Descriptions by tag name. Only tags that some operation uses reach the document, and a tag
 * without an entry here is described by its own name, so a new tag works before it is added.
 */
const TAGS: Record<string, string> = {
  accounts: 'Sign-up, sign-in, passwords and the account',
  content: 'Verse of the day, resources, announcements and content pages',
  notes: "The signed-in user's notes",
  bookmarks: "The signed-in user's bookmarks",
  books: 'Volumes and their verses',
  push: 'Push messages',
  server: 'The server itself',
  pages: 'HTML pages',
  admin: 'The administration (this machine only unless ADMIN_REMOTE is set; bearer: the admin token)',
};

/**
 * Lower case, as OpenAPI writes methods under a path. A path entry may also hold keys that are no
 * operation, such as shared `parameters`; a key outside this list is copied unchanged.
 */
const METHODS = ['get', 'post', 'put', 'patch', 'delete', 'head', 'options'];

/**
 * Loose on purpose of use: path, then method, then the operation's fields, with everything else in
 * the document left open.
 */
type Doc = { paths?: Record<string, Record<string, Record<string, unknown>>> } & Record<string, unknown>;

/** Completes the generated document: servers, and each operation's id, summary, tag and security. */
export function completeDocument(doc: Doc, settings: Pick<Settings, 'publicUrl'>): Doc {
  // Built as a new object, so the document passed in keeps its own paths and operations. Values
  // deeper inside an operation are shared with it, not copied.
  const paths: Doc['paths'] = {};
  // A document without paths yields empty paths and an empty tag list.
  for (const [path, byMethod] of Object.entries(doc.paths ?? {})) {
    paths[path] = {};
    for (const [method, op] of Object.entries(byMethod)) {
      if (!METHODS.includes(method)) {
        paths[path][method] = op;
        continue;
      }
      // The key has to match OPERATIONS letter for letter: method in capitals, one space, then the
      // path with its {name} parts. A route not listed there gives undefined, and the fallbacks
      // below apply.
      const known = OPERATIONS[`${method.toUpperCase()} ${path}`];
      // The fallback joins method and path in camel case: each run of other characters is dropped
      // and the character after it capitalised, so get with /content/{slug} gives getContentSlug.
      // The closing brace has no character after it, hence the `?? ''`. Renaming a path therefore
      // renames an unlisted operation in generated clients.
      const operationId =
        known?.[0] ?? `${method}${path.replace(/[^A-Za-z0-9]+(.)?/g, (_m, c: string) => (c ?? '').toUpperCase())}`;
      // The order of the fields decides who wins. The id and summary stand before the spread, so
      // values the route declares itself replace them; tags and security stand after it, so the
      // checked values replace the route's. A missing or empty tag list becomes 'server'. The
      // empty security list has to be written out, because in OpenAPI an operation without one
      // inherits the document's default sign-in.
      paths[path][method] = {
        operationId,
        summary: known?.[1] ?? `${method.toUpperCase()} ${path}`,
        ...op,
        tags: Array.isArray(op.tags) && op.tags.length > 0 ? op.tags : ['server'],
        // Operations without a declared sign-in are open to anyone.
        security: Array.isArray(op.security) ? op.security : [],
      };
    }
  }
  // Gathered after the loop, from the completed operations, so that 'server' is listed also when
  // it came only from the fallback. The set keeps one of each name.
  const used = new Set(Object.values(paths).flatMap((ops) => Object.values(ops).flatMap((op) => op.tags as string[])));
  // The spread comes first, so servers, tags and paths given by the generated document are
  // replaced while its other fields, such as its info, stay. Sorting the tags keeps their order
  // independent of the order in which routes are registered.
  return {
    ...doc,
    servers: [{ url: settings.publicUrl, description: 'This server' }],
    tags: [...used].sort().map((name) => ({ name, description: TAGS[name] ?? name })),
    paths,
  };
}
