// Generated from the server's OpenAPI document (GET /bible-api/docs) by openapi-typescript.
// Do not edit: run `npm run api-types -w @tolvane/backend` after changing a route's schema.
export interface paths {
  '/admin-live/public/thumbnails/{name}': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** A default volume's cover picture */
    get: operations['getCoverPicture'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/admin/{command}': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Run an administration command
     * @description The commands of the command line, with their arguments as a JSON object: create-user, temporary-password, correct-verse, import-volume, publish, unpublish, add-daily, remove-daily, schedule-daily, add-announcement, add-resource, set-page.
     */
    post: operations['runAdminCommand'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/docs': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** This OpenAPI document */
    get: operations['getApiDocument'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/health': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** Whether the server answers */
    get: operations['getHealth'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/announcement': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** Announcements, newest first */
    get: operations['getAnnouncements'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/bookmark/{id}/delete': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    post?: never;
    /** Delete a bookmark */
    delete: operations['deleteBookmark'];
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/bookmarks': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** A page of the bookmarks */
    get: operations['getBookmarks'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/bookmarks/delete-rows': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Delete named bookmarks unless made again since */
    post: operations['deleteBookmarkRows'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/books': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The published volumes */
    get: operations['getVolumes'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/books/batches': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** A page of a volume's verses changed since a time */
    get: operations['getVersePage'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/bulk-bookmarks': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Store bookmarks made on the device */
    post: operations['uploadBookmarks'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/bulk-notes': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Store notes made on the device */
    post: operations['uploadNotes'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/change/password': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Change the password, ending every session */
    post: operations['changePassword'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/content/{slug}': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** A content page (privacy policy, terms, about) */
    get: operations['getContentPage'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/daily': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The verse of the day */
    get: operations['getDailyVerse'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/delete/{key}': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    post?: never;
    /** Delete a note (a group or one row) */
    delete: operations['deleteNote'];
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/device-token': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Set or remove this session's push address */
    post: operations['setDeviceToken'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/forgot-password': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Mail a password-reset link */
    post: operations['requestPasswordReset'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/get-guest-previous-verses': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** Earlier days' verses, for guests */
    get: operations['getGuestPreviousVerses'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/guestHome': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The verse of the day, for guests */
    get: operations['getGuestDailyVerse'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/logout': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** End this session */
    post: operations['signOut'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/notes': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** A page of the notes */
    get: operations['getNotes'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/notes/clear': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    post?: never;
    /** Delete every note */
    delete: operations['clearNotes'];
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/notes/delete-rows': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Delete named note rows unless changed since */
    post: operations['deleteNoteRows'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/notes/updatecontent/{key}': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Change a note's text */
    post: operations['updateNoteContent'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/profile/update': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Change the full name */
    post: operations['updateProfile'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/push/public-key': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The key browsers subscribe to push with */
    get: operations['getPushPublicKey'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/random-previous': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** Earlier days' verses */
    get: operations['getPreviousVerses'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/resources': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** Resource links */
    get: operations['getResources'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/signin': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Sign in with address and password */
    post: operations['signIn'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/signup': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Make an account and sign in */
    post: operations['signUp'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/public/api/user/delete': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Delete the account and everything it keeps */
    post: operations['deleteAccount'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/ready': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** Whether the server can serve requests (its database answers) */
    get: operations['getReadiness'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/bible-api/reset-password': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The page behind a password-reset link */
    get: operations['getResetPage'];
    put?: never;
    /** The form of the password-reset page */
    post: operations['submitResetPage'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
}
export type webhooks = Record<string, never>;
export interface components {
  schemas: never;
  responses: never;
  parameters: never;
  requestBodies: never;
  headers: never;
  pathItems: never;
}
export type $defs = Record<string, never>;
export interface operations {
  getCoverPicture: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        name: string;
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description The picture (Book1.jpg or Book2.jpg) */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'image/jpeg': string;
        };
      };
    };
  };
  runAdminCommand: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        command: string;
      };
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          [key: string]: string | boolean;
        };
      };
    };
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: {
                [key: string]: unknown;
              };
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            message: string;
          };
        };
      };
    };
  };
  getApiDocument: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description The OpenAPI document of this server */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            [key: string]: unknown;
          };
        };
      };
    };
  };
  getHealth: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: {
                ok: boolean;
              };
              messages: string[];
            };
          };
        };
      };
    };
  };
  getAnnouncements: {
    parameters: {
      query?: {
        page?: number;
      };
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: {
                data: {
                  content: string;
                  created_at: string;
                  id: number;
                }[];
                total: number;
              };
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            message: string;
          };
        };
      };
    };
  };
  deleteBookmark: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        id: number;
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: {
                deleted: number;
              };
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            message: string;
          };
        };
      };
    };
  };
  getBookmarks: {
    parameters: {
      query?: {
        page?: number;
      };
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: {
                current_page: number;
                data: {
                  book_name: string | null;
                  chapter_number: number | null;
                  client_id: string | null;
                  id: number;
                  testament_name: string | null;
                  title: string | null;
                  verse: string | null;
                  verse_id: number;
                  verse_number: number | null;
                  version: number;
                }[];
                per_page: number;
                total: number;
              };
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            message: string;
          };
        };
      };
    };
  };
  deleteBookmarkRows: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          op_id?: string;
          rows: {
            client_id: string;
            version: number;
          }[];
        };
      };
    };
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: {
                deleted: number;
                kept: {
                  book_name: string | null;
                  chapter_number: number | null;
                  client_id: string | null;
                  id: number;
                  testament_name: string | null;
                  title: string | null;
                  verse: string | null;
                  verse_id: number;
                  verse_number: number | null;
                  version: number;
                }[];
              };
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            message: string;
          };
        };
      };
    };
  };
  getVolumes: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: {
                display_name: string;
                id: number;
                introduction: string | null;
                is_published: number;
                language: string;
                overwritten_at?: string;
                preface: string | null;
                thumbnail_full_url: string | null;
                updated_at: string;
                volume: string;
              }[];
              messages: string[];
            };
          };
        };
      };
    };
  };
  getVersePage: {
    parameters: {
      query: {
        language: 'en' | 'es';
        limit?: number;
        page?: number;
        updated_at?: string;
        volume: string;
      };
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              current_page: number;
              data: {
                abbreviation: string | null;
                book_name: string;
                chapter_number: number;
                id: number;
                red_letter: number | null;
                updated_at: string;
                verse_number: number;
                verse_text: string;
                volume: string;
              }[];
              messages: string[];
              per_page: number;
              total: number;
              total_records: number;
            };
          };
        };
      };
    };
  };
  uploadBookmarks: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          bookmarks: ({
            book_name?: string | null;
            chapter_number?: number | null;
            client_id?: string | null;
            id?: number | null;
            testament_name?: string | null;
            title?: string | null;
            verse?: string | null;
            verse_id?: number | null;
            verse_number?: number | null;
            version?: number | null;
          } & (
            | {
                verse_id: number;
              }
            | {
                id: number;
                /** @enum {object|null} */
                verse_id?: never | null;
              }
          ))[];
          isFromNewApp?: boolean;
          op_id?: string;
        };
      };
    };
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: {
                gone?: string[];
                kept?: {
                  book_name: string | null;
                  chapter_number: number | null;
                  client_id: string | null;
                  id: number;
                  testament_name: string | null;
                  title: string | null;
                  verse: string | null;
                  verse_id: number;
                  verse_number: number | null;
                  version: number;
                }[];
                saved: number;
                stored?: {
                  client_id: string;
                  id: number;
                  version: number;
                }[];
              };
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            message: string;
          };
        };
      };
    };
  };
  uploadNotes: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          isFromNewApp?: boolean;
          notes: ({
            book_name?: string | null;
            chapter_number?: number | null;
            client_id?: string | null;
            content?: string | null;
            group_id?: string | null;
            id?: number | null;
            notes?: string | null;
            testament_name?: string | null;
            title?: string | null;
            verse_id?: number | null;
            verse_number?: number | null;
            version?: number | null;
          } & (
            | {
                verse_id: number;
              }
            | {
                id: number;
                /** @enum {object|null} */
                verse_id?: never | null;
              }
          ))[];
          op_id?: string;
        };
      };
    };
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: {
                gone?: string[];
                kept?: {
                  book_name: string | null;
                  chapter_number: number | null;
                  client_id: string | null;
                  content: string | null;
                  group_id: string | null;
                  id: number;
                  notes: string | null;
                  testament_name: string | null;
                  title: string | null;
                  verse_id: number;
                  verse_number: number | null;
                  version: number;
                }[];
                saved: number;
                stored?: {
                  client_id: string;
                  id: number;
                  version: number;
                }[];
              };
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            message: string;
          };
        };
      };
    };
  };
  changePassword: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          current_password: string;
          /** @description At least 8 characters besides white space at either end, which is dropped. Refused (422) when it is among the most common passwords or is built from the account's own address or name. */
          password: string;
          password_confirmation: string;
        };
      };
    };
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: Record<string, never>;
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            message: string;
          };
        };
      };
    };
  };
  getContentPage: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        slug: string;
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: {
                description: string;
                slug: string;
                title: string;
              };
              messages: string[];
            };
          };
        };
      };
    };
  };
  getDailyVerse: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: {
                daily_verse_en: {
                  book_name: string;
                  chapter_number: number;
                  testament_name: string;
                  verse_number: number;
                  verse_text: string;
                };
                daily_verse_es: {
                  book_name: string;
                  chapter_number: number;
                  testament_name: string;
                  verse_number: number;
                  verse_text: string;
                };
                date: string;
              };
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            message: string;
          };
        };
      };
    };
  };
  deleteNote: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        key: number | string;
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: {
                deleted: number;
              };
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            message: string;
          };
        };
      };
    };
  };
  setDeviceToken: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          device_token: string | null;
        };
      };
    };
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: Record<string, never>;
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            message: string;
          };
        };
      };
    };
  };
  requestPasswordReset: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          /** Format: email */
          email: string;
        };
      };
    };
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: Record<string, never>;
              messages: string[];
            };
          };
        };
      };
    };
  };
  getGuestPreviousVerses: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: {
                data: {
                  book_name: string;
                  chapter_number: number;
                  date: string;
                  id: number;
                  lng: 'eng' | 'es';
                  testament_name: string;
                  verse_number: number;
                  verse_text: string;
                }[];
                total: number;
              };
              messages: string[];
            };
          };
        };
      };
    };
  };
  getGuestDailyVerse: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: {
                daily_verse_en: {
                  book_name: string;
                  chapter_number: number;
                  testament_name: string;
                  verse_number: number;
                  verse_text: string;
                };
                daily_verse_es: {
                  book_name: string;
                  chapter_number: number;
                  testament_name: string;
                  verse_number: number;
                  verse_text: string;
                };
                date: string;
              };
              messages: string[];
            };
          };
        };
      };
    };
  };
  signOut: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: Record<string, never>;
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            message: string;
          };
        };
      };
    };
  };
  getNotes: {
    parameters: {
      query?: {
        page?: number;
      };
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: {
                current_page: number;
                data: {
                  book_name: string | null;
                  chapter_number: number | null;
                  client_id: string | null;
                  content: string | null;
                  group_id: string | null;
                  id: number;
                  notes: string | null;
                  testament_name: string | null;
                  title: string | null;
                  verse_id: number;
                  verse_number: number | null;
                  version: number;
                }[];
                per_page: number;
                total: number;
              };
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            message: string;
          };
        };
      };
    };
  };
  clearNotes: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: {
                deleted: number;
              };
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            message: string;
          };
        };
      };
    };
  };
  deleteNoteRows: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          op_id?: string;
          rows: {
            client_id: string;
            version: number;
          }[];
        };
      };
    };
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: {
                deleted: number;
                kept: {
                  book_name: string | null;
                  chapter_number: number | null;
                  client_id: string | null;
                  content: string | null;
                  group_id: string | null;
                  id: number;
                  notes: string | null;
                  testament_name: string | null;
                  title: string | null;
                  verse_id: number;
                  verse_number: number | null;
                  version: number;
                }[];
              };
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            message: string;
          };
        };
      };
    };
  };
  updateNoteContent: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        key: number | string;
      };
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          content: string;
          op_id?: string;
          rows?: {
            client_id: string;
            version: number;
          }[];
        };
      };
    };
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              conflict?: boolean;
              data: {
                book_name: string | null;
                chapter_number: number | null;
                client_id: string | null;
                content: string | null;
                group_id: string | null;
                id: number;
                notes: string | null;
                testament_name: string | null;
                title: string | null;
                verse_id: number;
                verse_number: number | null;
                version: number;
              }[];
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            message: string;
          };
        };
      };
    };
  };
  updateProfile: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          /** @description White space at either end is dropped; a name of white space alone is refused. */
          full_name: string;
        };
      };
    };
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: {
                email: string;
                full_name: string;
                id: number;
                signup_via: string | null;
                system_password: number;
                token: string;
              };
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            message: string;
          };
        };
      };
    };
  };
  getPushPublicKey: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: {
                public_key: string;
              };
              messages: string[];
            };
          };
        };
      };
    };
  };
  getPreviousVerses: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: {
                data: {
                  book_name: string;
                  chapter_number: number;
                  date: string;
                  id: number;
                  lng: 'eng' | 'es';
                  testament_name: string;
                  verse_number: number;
                  verse_text: string;
                }[];
                total: number;
              };
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            message: string;
          };
        };
      };
    };
  };
  getResources: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: {
                resource_action_item: string;
                resource_action_type: string;
                resource_id: number;
                resource_order: number;
                resource_title: string;
              }[];
              messages: string[];
            };
          };
        };
      };
    };
  };
  signIn: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          device_brand?: string | null;
          device_os?: string | null;
          device_token?: string | null;
          device_type?: string | null;
          /** Format: email */
          email: string;
          password: string;
          udid?: string | null;
        };
      };
    };
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: {
                email: string;
                full_name: string;
                id: number;
                signup_via: string | null;
                system_password: number;
                token: string;
              };
              messages: string[];
            };
          };
        };
      };
    };
  };
  signUp: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          device_brand?: string | null;
          device_os?: string | null;
          device_token?: string | null;
          device_type?: string | null;
          /** Format: email */
          email: string;
          /** @description White space at either end is dropped; a name of white space alone is refused. */
          full_name: string;
          /** @description At least 8 characters besides white space at either end, which is dropped. Refused (422) when it is among the most common passwords or is built from the account's own address or name. */
          password: string;
          udid?: string | null;
        };
      };
    };
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: {
                email: string;
                full_name: string;
                id: number;
                signup_via: string | null;
                system_password: number;
                token: string;
              };
              messages: string[];
            };
          };
        };
      };
    };
  };
  deleteAccount: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: Record<string, never>;
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            message: string;
          };
        };
      };
    };
  };
  getReadiness: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After). */
      '5XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
        };
      };
      /** @description Default Response */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            response: {
              /** @enum {number} */
              code: 200;
              data: {
                ready: boolean;
              };
              messages: string[];
            };
          };
        };
      };
    };
  };
  getResetPage: {
    parameters: {
      query?: {
        token?: string;
      };
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The page that says the link is not valid (spent, expired or malformed); an address that is not valid gets the JSON refusal (400) */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
          'text/html': string;
        };
      };
      /** @description The form for a new password */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'text/html': string;
        };
      };
    };
  };
  submitResetPage: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/x-www-form-urlencoded': {
          password: string;
          password_confirmation: string;
          token: string;
        };
      };
    };
    responses: {
      /** @description The link is not valid (400), the form again with what to mend (422: too short, too long, too common, the two differ), or too many attempts (429); an address that is not valid gets the JSON refusal (400) */
      '4XX': {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            error: {
              messages: string[];
            };
          };
          'text/html': string;
        };
      };
      /** @description The password is changed */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'text/html': string;
        };
      };
    };
  };
}
