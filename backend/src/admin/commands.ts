// The administration commands by name, with their arguments, shared by the command line and the
// admin HTTP interface.
import * as admin from './index';
import type { AdminDeps, AdminResult } from './index';

/**
 * A flag without a value arrives from the command line as true, one with a value as a string.
 */
type Args = Record<string, string | boolean | undefined>;

/**
 * Anything but a string becomes '', so a bare `--email` or a missing one reaches the command as an
 * empty text rather than as true or undefined.
 */
const text = (a: Args, k: string) => (typeof a[k] === 'string' ? (a[k] as string) : '');
/**
 * Only whole numbers written as strings count: "-12" gives -12, while "3.5", "", a missing
 * argument and even a JSON number give NaN. The command behind it therefore has to refuse NaN.
 */
const num = (a: Args, k: string) => (typeof a[k] === 'string' && /^-?\d+$/.test(a[k] as string) ? Number(a[k]) : NaN);

export interface Command {
  usage: string;
  run(deps: AdminDeps, args: Args): Promise<AdminResult<Record<string, unknown>>>;
}

/**
 * The keys are the names typed on the command line and also the last part of the admin URL the
 * command line posts to, so renaming one changes both.
 */
export const COMMANDS: Record<string, Command> = {
  'create-user': {
    usage: '--email ADDRESS --name "FULL NAME" --password PASSWORD',
    run: (d, a) =>
      admin.createUser(d, { email: text(a, 'email'), full_name: text(a, 'name'), password: text(a, 'password') }),
  },
  'temporary-password': {
    usage: '--email ADDRESS [--password PASSWORD]   (a random one is made when none is given)',
    // An absent or empty password becomes undefined, which asks for a random one.
    run: (d, a) =>
      admin.setTemporaryPassword(d, { email: text(a, 'email'), password: text(a, 'password') || undefined }),
  },
  'correct-verse': {
    usage: '--volume KJV --language en --id VERSE_ID --text "NEW TEXT"',
    run: (d, a) =>
      admin.correctVerse(d, {
        volume: text(a, 'volume'),
        language: text(a, 'language'),
        id: num(a, 'id'),
        text: text(a, 'text'),
      }),
  },
  'import-volume': {
    usage: '--file PATH.ndjson [--replace]',
    // A bare `--replace` arrives as true and `--replace=true` as a string; any other value, such
    // as "yes", leaves replacing off.
    run: (d, a) =>
      admin.importVolume(d, { content: text(a, 'content'), replace: a.replace === true || a.replace === 'true' }),
  },
  publish: {
    usage: '--volume CODE --language en|es',
    run: (d, a) => admin.setPublished(d, { volume: text(a, 'volume'), language: text(a, 'language'), published: true }),
  },
  unpublish: {
    usage: '--volume CODE --language en|es',
    run: (d, a) =>
      admin.setPublished(d, { volume: text(a, 'volume'), language: text(a, 'language'), published: false }),
  },
  'add-daily': {
    usage: '--ids 101,202,303',
    // "101, 202," gives 101 and 202: the empty piece after the last comma is dropped and blanks
    // are ignored. A piece like "x" is passed on as NaN instead of being left out, so a typing
    // error does not silently shorten the list.
    run: (d, a) =>
      admin.addDailyVerses(d, {
        ids: text(a, 'ids')
          .split(',')
          .filter(Boolean)
          .map((s) => (/^\d+$/.test(s.trim()) ? Number(s) : NaN)),
      }),
  },
  'remove-daily': {
    usage: '--id VERSE_ID',
    run: (d, a) => admin.removeDailyVerse(d, { id: num(a, 'id') }),
  },
  'schedule-daily': {
    usage: '--day YYYY-MM-DD --id VERSE_ID',
    run: (d, a) => admin.scheduleDaily(d, { day: text(a, 'day'), id: num(a, 'id') }),
  },
  'add-announcement': {
    usage: '--content "TEXT"',
    run: (d, a) => admin.addAnnouncement(d, { content: text(a, 'content') }),
  },
  'add-resource': {
    usage: '--title "TITLE" --order N --type action_email|action_url --item ADDRESS',
    run: (d, a) =>
      admin.addResource(d, {
        title: text(a, 'title'),
        order: num(a, 'order'),
        type: text(a, 'type'),
        item: text(a, 'item'),
      }),
  },
  'set-page': {
    usage: '--slug privacy-policy|terms-and-condition|about-us (--html "HTML" | --file PAGE.html) [--title "TITLE"]',
    // An omitted title is passed as undefined, not as an empty title.
    run: (d, a) =>
      admin.setContentPage(d, { slug: text(a, 'slug'), html: text(a, 'html'), title: text(a, 'title') || undefined }),
  },
};

/** Which argument the command line fills with the text of the file named by --file. */
export const FILE_ARGUMENT: Record<string, string> = { 'import-volume': 'content', 'set-page': 'html' };

/**
 * Runs a command by name. Arguments are values only: a command never opens a path it is given (the
 * command line reads --file on the operator's side and passes the text).
 */
export async function runCommand(
  name: string,
  deps: AdminDeps,
  args: Args,
): Promise<AdminResult<Record<string, unknown>> | null> {
  // The own-property check keeps inherited names such as "constructor" from being taken for
  // commands. An unknown name gives null, which callers can tell apart from a command that failed.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) return null;
  // The mere presence of the key is refused, whatever its value. The command line has already
  // replaced `file` with the text by the time it calls this.
  if ('file' in args)
    return {
      ok: false,
      message:
        'Paths are not accepted here; send the text of the file instead (the command line does this for --file).',
    };
  return command.run(deps, args);
}

/**
 * Lists the commands in the order they are defined above, one indented line each.
 */
export function usage(): string {
  return Object.entries(COMMANDS)
    .map(([name, c]) => `  ${name} ${c.usage}`)
    .join('\n');
}
