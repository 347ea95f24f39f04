// Administration of accounts and content, as plain functions over the database. The command line,
// the admin HTTP interface and the tests all call these. Each resolves with what it changed, or
// with ok: false and the reason; none throws for bad input.
import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import sanitizeHtml from 'sanitize-html';
import type { Database } from '../db/schema';
import { hashPassword, MIN_PASSWORD, MAX_PASSWORD } from '../auth';
import { parseVolumeText, readVolumeFile } from '../volumes';
import {
  findCurrentVerse,
  findVolume,
  nextStamp,
  replaceVerseText,
  setVolumePublished,
  storeVolume,
} from '../repo/volumes';
import { addToCollection, removeFromCollection, scheduleVerse, verseInBothLanguages } from '../repo/daily';
import { systemClock, type Clock } from '../time';
import { findUserByEmail, insertUser, setPassword } from '../repo/users';
import { CONTENT_SLUGS, upsertContentPage } from '../repo/contentPages';
import { insertAnnouncement } from '../repo/announcements';
import { insertResource } from '../repo/resources';

export interface AdminDeps {
  /**
   * Must be the database itself, not an open transaction: setTemporaryPassword and correctVerse
   * start transactions of their own, which Kysely refuses on a transaction object, and
   * importVolume runs a VACUUM.
   */
  db: Kysely<Database>;
  clock?: Clock;
  /** Told of every announcement once it is stored (the push messages go from here). */
  announced?: (announcement: { id: number; content: string }) => unknown;
}

/**
 * Callers must test ok first: the fields of T exist only when it is true, while message is there
 * either way.
 */
export type AdminResult<T = object> = ({ ok: true; message: string } & T) | { ok: false; message: string };

/**
 * Returns only the failing half of AdminResult, so the same helper fits functions with different
 * T.
 */
const fail = (message: string): { ok: false; message: string } => ({ ok: false, message });
/**
 * Reads the clock anew at each call, so a function that needs one time for several uses must keep
 * the result in a variable.
 */
const now = (deps: AdminDeps) => (deps.clock ?? systemClock)();
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const LANGS = ['en', 'es'];

/**
 * Turns anything thrown inside work into a failed result that carries the error's own message.
 * Helpers that throw, such as a parser or a query, therefore need no try of their own in the
 * functions below.
 */
async function guard<T>(work: () => Promise<AdminResult<T>>): Promise<AdminResult<T>> {
  try {
    // The await matters: returning the bare promise would let a rejection leave the function
    // without passing through the catch.
    return await work();
  } catch (err) {
    return fail((err as Error).message);
  }
}

export function createUser(
  deps: AdminDeps,
  input: { email: string; full_name: string; password: string },
): Promise<AdminResult<{ id: number }>> {
  return guard(async () => {
    // Callers may pass unchecked input, so a missing field becomes '' and gets the ordinary
    // refusal instead of a TypeError's message.
    const email = (input.email ?? '').trim();
    if (!EMAIL.test(email) || email.length > 255) return fail('A valid e-mail address is required.');
    const fullName = (input.full_name ?? '').trim();
    if (fullName === '' || fullName.length > 255) return fail('A full name of 1 to 255 characters is required.');
    // White space at the ends neither counts towards the limits nor becomes part of the hashed
    // password.
    const password = (input.password ?? '').trim();
    if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD)
      return fail(`The password must be ${MIN_PASSWORD} to ${MAX_PASSWORD} characters.`);
    // There is no lookup beforehand; an insert that yields no row is what reveals that the address
    // is taken.
    const row = await insertUser(deps.db, {
      email,
      fullName,
      passwordHash: await hashPassword(password),
      now: now(deps).toISOString(),
    });
    if (!row) return fail(`An account for ${email} exists already.`);
    return { ok: true, message: `Created the account ${email} (id ${row.id}).`, id: row.id };
  });
}

/**
 * Gives a user a temporary password (a random one unless given). It signs in with system_password 1,
 * which makes the app ask for a new password; every current session of the account ends.
 */
export function setTemporaryPassword(
  deps: AdminDeps,
  input: { email: string; password?: string },
): Promise<AdminResult<{ password: string }>> {
  return guard(async () => {
    // The || also replaces a blank password, which ?? would keep as ''. Nine random bytes make 9 ×
    // 8 / 6 = 12 base64url characters, without padding. The random password passes through the
    // same length check below, so a minimum above 12 would need more bytes here.
    const password = input.password?.trim() || randomBytes(9).toString('base64url');
    if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD)
      return fail(`The password must be ${MIN_PASSWORD} to ${MAX_PASSWORD} characters.`);
    const user = await findUserByEmail(deps.db, input.email ?? '');
    if (!user) return fail(`No account has the address ${input.email}.`);
    // Hashed before the transaction opens, so that the transaction is not held open during the
    // hashing.
    const passwordHash = await hashPassword(password);
    // Every session and every open reset link of the account end.
    await deps.db
      .transaction()
      .execute((trx) => setPassword(trx, user.id, passwordHash, { temporary: true, now: now(deps).toISOString() }));
    // The database receives only the hash, so this result is where the caller can learn a random
    // password. It stays out of message, which callers may print or log on its own.
    return {
      ok: true,
      message: `Gave ${user.email} a temporary password; the app asks for a new one at the next sign-in.`,
      password,
    };
  });
}

/** Corrects one verse's text. The verse gets an updated_at later than every other, so apps download it. */
export function correctVerse(
  deps: AdminDeps,
  input: { volume: string; language: string; id: number; text: string },
): Promise<AdminResult<{ updated_at: string }>> {
  return guard(async () => {
    if (!LANGS.includes(input.language)) return fail('The language must be "en" or "es".');
    if (!Number.isInteger(input.id) || input.id < 1) return fail('The verse id must be a positive whole number.');
    // Trimming serves only the blank test. The text is passed on as given, with its outer spaces,
    // and those count towards the 10,000.
    if (typeof input.text !== 'string' || input.text.trim() === '' || input.text.length > 10_000)
      return fail('The verse text must be 1 to 10,000 characters.');
    // Lookup, stamp and replacement share one transaction, and the volume is requested with
    // forUpdate, so that two corrections of one volume do not derive their stamps from the same
    // state. A thrown error rolls everything back; the two early refusals come before any write.
    return deps.db.transaction().execute(async (trx) => {
      const volume = await findVolume(trx, input.volume ?? '', input.language, { forUpdate: true });
      if (!volume) return fail(`There is no volume ${input.volume}-${input.language}.`);
      const current = await findCurrentVerse(trx, volume.id, input.id);
      if (!current) return fail(`Volume ${volume.volume}-${input.language} has no verse ${input.id}.`);
      // The plain clock time would not do: two corrections within one millisecond would get equal
      // stamps, and a clock set back would give an earlier one.
      const stamp = await nextStamp(trx, volume.id, now(deps));
      await replaceVerseText(trx, current, input.text, stamp);
      return {
        ok: true,
        message: `Corrected ${volume.volume}-${input.language} verse ${input.id} (${current.book_name} ${current.chapter_number}:${current.verse_number}); apps download it as of ${stamp}.`,
        updated_at: stamp,
      };
    });
  });
}

/**
 * Adds a volume in the scripture builder's format, or replaces one (which sets overwritten_at). The
 * volume is given as its text (`content`), or as a file of this machine (`file`) by local callers;
 * the admin HTTP interface passes only text.
 */
export function importVolume(
  deps: AdminDeps,
  input: { content?: string; file?: string; replace?: boolean; thumbnail?: string },
): Promise<AdminResult<{ id: number; verses: number }>> {
  return guard(async () => {
    if (typeof input.content !== 'string' && typeof input.file !== 'string')
      return fail('Give the volume as content (the text of a volume file).');
    // Content wins when both are given. The volume is read and parsed completely before
    // storeVolume is called, so a text the parser rejects leaves the database untouched.
    const file =
      typeof input.content === 'string'
        ? parseVolumeText(input.content, 'volume')
        : await readVolumeFile(input.file as string);
    const stamp = now(deps).toISOString();
    // Only a literal true asks for replacement; a truthy value such as the string "true" does not.
    const stored = await storeVolume(deps.db, file, stamp, {
      replace: input.replace === true,
      thumbnail: input.thumbnail,
    });
    // A volume changes many rows at once; this reclaims dead ones and refreshes the planner's
    // statistics. PostgreSQL refuses VACUUM inside a transaction block, so it must stay a separate
    // statement after the store.
    await sql`vacuum analyze verses`.execute(deps.db);
    const name = `${file.header.volume}-${file.header.language}`;
    return {
      ok: true,
      message: stored.created
        ? `Added volume ${name} (id ${stored.id}) with ${file.verses.length} verses.`
        : `Replaced volume ${name} (id ${stored.id}) with ${file.verses.length} verses; apps drop their copy and download it afresh.`,
      id: stored.id,
      verses: file.verses.length,
    };
  });
}

export function setPublished(
  deps: AdminDeps,
  input: { volume: string; language: string; published: boolean },
): Promise<AdminResult> {
  return guard(async () => {
    const volume = await findVolume(deps.db, input.volume, input.language);
    if (!volume) return fail(`There is no volume ${input.volume}-${input.language}.`);
    await setVolumePublished(deps.db, volume.id, input.published);
    return {
      ok: true,
      message: `${input.published ? 'Published' : 'Unpublished'} volume ${volume.volume}-${volume.language}.`,
    };
  });
}

/** Adds verse ids to the collection the verse of the day is chosen from. */
export function addDailyVerses(deps: AdminDeps, input: { ids: number[] }): Promise<AdminResult<{ added: number }>> {
  return guard(async () => {
    // Repeats are dropped so that the counts in the message add up. With [5, 5, 7] and 5 already
    // collected, ids is [5, 7] and added is 1, giving "1 already there"; with the repeat kept it
    // would say 2.
    const ids = [...new Set(input.ids ?? [])];
    if (ids.length === 0 || ids.some((id) => !Number.isInteger(id) || id < 1))
      return fail('Give one or more positive whole verse ids.');
    // Every id is checked before the first is added, so one unsuitable id leaves the collection as
    // it was. The refusal names the first that fails.
    for (const id of ids)
      if (!(await verseInBothLanguages(deps.db, id)))
        return fail(`Verse ${id} is not in both an English and a Spanish volume.`);
    const added = await addToCollection(deps.db, ids);
    return {
      ok: true,
      message: `Added ${added} verse${added === 1 ? '' : 's'} to the daily collection (${ids.length - added} already there).`,
      added,
    };
  });
}

export function removeDailyVerse(deps: AdminDeps, input: { id: number }): Promise<AdminResult> {
  return guard(async () => {
    // The number of removed entries doubles as the existence check, so no separate lookup is
    // needed.
    if ((await removeFromCollection(deps.db, input.id)) === 0)
      return fail(`Verse ${input.id} is not in the daily collection.`);
    return { ok: true, message: `Removed verse ${input.id} from the daily collection.` };
  });
}

/** Makes a verse the verse of the day of a date (YYYY-MM-DD in TZ_DAILY), replacing any earlier choice. */
export function scheduleDaily(deps: AdminDeps, input: { day: string; id: number }): Promise<AdminResult> {
  return guard(async () => {
    // The pattern fixes the shape, so 2025-3-1 fails; the parse then turns away values the digits
    // alone let through, such as month 13 in 2025-13-01. The day is passed on as text, so no time
    // zone conversion happens here.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(input.day ?? '') || Number.isNaN(Date.parse(`${input.day}T00:00:00Z`)))
      return fail('The day must be a date such as 2025-03-01.');
    // The integer test comes first, so a fraction or a missing id is refused without a query.
    if (!Number.isInteger(input.id) || !(await verseInBothLanguages(deps.db, input.id)))
      return fail(`Verse ${input.id} is not in both an English and a Spanish volume.`);
    await scheduleVerse(deps.db, input.day, input.id);
    return { ok: true, message: `Verse ${input.id} is the verse of the day on ${input.day}.` };
  });
}

export function addAnnouncement(deps: AdminDeps, input: { content: string }): Promise<AdminResult<{ id: number }>> {
  return guard(async () => {
    const content = (input.content ?? '').trim();
    if (content === '' || content.length > 5000) return fail('The announcement must be 1 to 5,000 characters.');
    const row = await insertAnnouncement(deps.db, content, now(deps).toISOString());
    // Called after the insert because it needs the new id, and given the trimmed text that was
    // stored. The result waits for it.
    await deps.announced?.({ id: row.id, content });
    return { ok: true, message: `Added announcement ${row.id}.`, id: row.id };
  });
}

export function addResource(
  deps: AdminDeps,
  input: { title: string; order: number; type: string; item: string },
): Promise<AdminResult<{ id: number }>> {
  return guard(async () => {
    const title = (input.title ?? '').trim();
    if (title === '' || title.length > 255) return fail('The title must be 1 to 255 characters.');
    if (!Number.isInteger(input.order)) return fail('The order must be a whole number.');
    // Anything other than action_email, even a missing type, counts as action_url, and the item is
    // then checked as a web address.
    const type = input.type === 'action_email' ? 'action_email' : 'action_url';
    const item = (input.item ?? '').trim();
    if (type === 'action_email' ? !EMAIL.test(item) : !/^https?:\/\/\S+$/.test(item))
      return fail(
        type === 'action_email' ? 'The item must be an e-mail address.' : 'The item must be an http(s) address.',
      );
    const row = await insertResource(deps.db, { title, order: input.order, type, item });
    return { ok: true, message: `Added resource ${row.id} "${title}".`, id: row.id };
  });
}

/**
 * Works by allowlist: markup not named here is dropped. Classes are permitted on every tag but
 * limited to four names, so class="text-big other" keeps only text-big. A javascript: link or a
 * data: image loses its address, since neither scheme is listed.
 */
export function sanitizePage(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: sanitizeHtml.defaults.allowedTags.concat(['h1', 'h2', 'span', 'img']),
    allowedAttributes: { a: ['href', 'title'], img: ['src', 'alt'], '*': ['class'] },
    allowedSchemes: ['https', 'http', 'mailto'],
    allowedClasses: { '*': ['text-center', 'text-left', 'text-big', 'text-tiny'] },
  });
}

/** Sets a content page; the HTML is sanitised here, on the way in. */
export function setContentPage(
  deps: AdminDeps,
  input: { slug: string; html: string; title?: string },
): Promise<AdminResult> {
  return guard(async () => {
    // The cast widens the list's element type, so that includes accepts an arbitrary string.
    if (!(CONTENT_SLUGS as readonly string[]).includes(input.slug))
      return fail(`The page must be one of ${CONTENT_SLUGS.join(', ')}.`);
    // The limit applies to the HTML as sent, before sanitising. An empty string is accepted and
    // sets an empty page.
    if (typeof input.html !== 'string' || input.html.length > 500_000)
      return fail('The page must be an HTML text of at most 500,000 characters.');
    const description = sanitizePage(input.html);
    // A missing or blank title is built from the slug: about-us would become "About Us". Taking
    // w[0] needs non-empty words between the hyphens, which rests on the slug having passed the
    // list check above.
    const title =
      input.title?.trim() ||
      input.slug
        .split('-')
        .map((w) => w[0].toUpperCase() + w.slice(1))
        .join(' ');
    await upsertContentPage(deps.db, { slug: input.slug, title, description, now: now(deps).toISOString() });
    // A net difference in length, which can be negative because sanitising also escapes: "a & b"
    // grows from 5 to 9 characters, giving -4. The message mentions it only when it is above zero.
    const dropped = input.html.length - description.length;
    return {
      ok: true,
      message: `Set the page ${input.slug} (${description.length} characters${dropped > 0 ? `; sanitising removed ${dropped}` : ''}).`,
    };
  });
}
