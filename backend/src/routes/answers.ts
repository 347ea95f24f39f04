// The answers of the API as schemas: each route declares what it sends, so the OpenAPI document is
// complete and every answer is serialised by its schema (nothing undeclared leaves the server).
import { Type, type TSchema, type TProperties } from '@fastify/type-provider-typebox';

/**
 * Null is a permitted value here, but the key itself is still required. To let a key be left out,
 * use Type.Optional instead, as `overwritten_at` does in VolumeRecord.
 */
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
export const NullableText = Nullable(Type.String());
export const NullableInt = Nullable(Type.Integer());

/** A success: `{ response: { data, messages, code: 200, …extra } }`. */
export function Success<T extends TSchema>(data: T, extra: TProperties = {}) {
  // `extra` lands inside `response` beside `data`, not at the top level. It is spread last, so an
  // extra property named `data`, `messages` or `code` would replace the standard one.
  return Type.Object({
    response: Type.Object({ data, messages: Type.Array(Type.String()), code: Type.Literal(200), ...extra }),
  });
}

/** A refusal: `{ error: { messages } }`, whose first message the app shows. */
export const Refusal = Type.Object(
  { error: Type.Object({ messages: Type.Array(Type.String()) }) },
  {
    description:
      "Refused; the first message says why, in the language the request's Accept-Language asks for (English or Spanish). Besides the rules of each field: an address holding NUL, an unpaired surrogate or bad UTF-8 (400), a body holding them (422), a body past the size limit (413), too many attempts (429, with Retry-After), a full disk or an unreachable database (503, with Retry-After).",
  },
);

/** What protected routes answer without a live token. */
export const Unauthenticated = Type.Object({ message: Type.String() });

/** The answers of a public route. */
export const answers = <T extends TSchema>(ok: T) => ({ 200: ok, '4xx': Refusal, '5xx': Refusal });

/** The answers of a route behind a sign-in. */
export const signedInAnswers = <T extends TSchema>(ok: T) => ({
  200: ok,
  401: Unauthenticated,
  '4xx': Refusal,
  '5xx': Refusal,
});

export const Nothing = Type.Object({});

/**
 * This must match what `userRecord` in accounts.ts builds: a field added there but not declared
 * here is dropped when the answer is serialised. Sign-up, sign-in and profile update all answer
 * with it, so each of them carries a token.
 */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  full_name: Type.String(),
  email: Type.String(),
  token: Type.String(),
  system_password: Type.Integer(),
  signup_via: NullableText,
});

/**
 * The delete-rows route in bookmarks.ts spreads these properties into a wider answer, so a field
 * added here appears there too.
 */
export const Deleted = Type.Object({ deleted: Type.Integer() });
export const Saved = Type.Object({ saved: Type.Integer() });

export const NoteRecord = Type.Object({
  id: Type.Integer(),
  book_name: NullableText,
  chapter_number: NullableInt,
  title: NullableText,
  content: NullableText,
  testament_name: NullableText,
  verse_number: NullableInt,
  notes: NullableText,
  group_id: NullableText,
  verse_id: Type.Integer(),
  client_id: NullableText,
  version: Type.Integer(),
});

/**
 * Values kept for a bookmark but not listed here, such as `user_id`, `created_at` and
 * `updated_at`, stay on the server. `id`, `verse_id` and `version` may not be null, while the
 * descriptive fields may.
 */
export const BookmarkRecord = Type.Object({
  id: Type.Integer(),
  book_name: NullableText,
  chapter_number: NullableInt,
  title: NullableText,
  testament_name: NullableText,
  verse: NullableText,
  verse_number: NullableInt,
  verse_id: Type.Integer(),
  client_id: NullableText,
  version: Type.Integer(),
});

/**
 * Wrapped in Success, the rows sit two levels down, at `response.data.data`, with the paging
 * numbers beside them.
 */
export const Paged = <T extends TSchema>(item: T) =>
  Type.Object({
    data: Type.Array(item),
    total: Type.Integer(),
    current_page: Type.Integer(),
    per_page: Type.Integer(),
  });

export const DailyVerse = Type.Object({
  verse_text: Type.String(),
  book_name: Type.String(),
  testament_name: Type.String(),
  chapter_number: Type.Integer(),
  verse_number: Type.Integer(),
});

/**
 * The verse fields come from DailyVerse, so a change there alters both answers. They are spread
 * last: a field called `id`, `lng` or `date` added to DailyVerse would override the one declared
 * here.
 */
export const PreviousVerse = Type.Object({
  id: Type.Integer(),
  lng: Type.Union([Type.Literal('eng'), Type.Literal('es')]),
  date: Type.String(),
  ...DailyVerse.properties,
});

export const Resource = Type.Object({
  resource_id: Type.Integer(),
  resource_title: Type.String(),
  resource_order: Type.Integer(),
  resource_action_type: Type.String(),
  resource_action_item: Type.String(),
});

export const Announcement = Type.Object({ id: Type.Integer(), content: Type.String(), created_at: Type.String() });

export const ContentPage = Type.Object({ slug: Type.String(), title: Type.String(), description: Type.String() });

/**
 * `overwritten_at` is either a string or absent; unlike the nullable texts above it, null is not
 * among its declared values.
 */
export const VolumeRecord = Type.Object({
  id: Type.Integer(),
  volume: Type.String(),
  language: Type.String(),
  is_published: Type.Integer(),
  display_name: Type.String(),
  thumbnail_full_url: NullableText,
  preface: NullableText,
  introduction: NullableText,
  updated_at: Type.String(),
  overwritten_at: Type.Optional(Type.String()),
});
