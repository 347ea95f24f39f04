// First start: the volumes from the scripture builder's files and some demonstration content.
import type { Context } from './context';
import { listVolumeFiles, readVolumeFile } from './volumes';
import { storeVolume } from './repo/volumes';
import { englishVerseId, fillCollection, firstVersesInBothLanguages } from './repo/daily';
import { analyzeVerses, contentCounts, underFillingLock } from './repo/firstContent';
import { SHIPPED_AT, addDays, dayIn } from './time';
import { addAnnouncement, addResource, setContentPage } from './admin/index';
import { DEMO_PAGES } from './demoPages';

// Well-known verses for the demonstration collection of the verse of the day.
const DEMO_DAILY = [
  ['John', 3, 16],
  ['Psalms', 23, 1],
  ['Proverbs', 3, 5],
  ['Philippians', 4, 13],
  ['Romans', 8, 28],
  ['Isaiah', 40, 31],
  ['Jeremiah', 29, 11],
  ['Matthew', 5, 9],
  ['Matthew', 11, 28],
  ['John', 14, 6],
  ['Psalms', 46, 1],
  ['Joshua', 1, 9],
  ['1 Corinthians', 13, 4],
  ['Romans', 12, 2],
  ['Galatians', 5, 22],
  ['Hebrews', 11, 1],
  ['Psalms', 119, 105],
  ['Matthew', 6, 33],
  ['John', 1, 1],
  ['Genesis', 1, 1],
  ['Micah', 6, 8],
  ['Lamentations', 3, 22],
  ['Ephesians', 2, 8],
  ['2 Timothy', 1, 7],
  ['Psalms', 27, 1],
  ['Isaiah', 41, 10],
  ['Romans', 15, 13],
  ['1 John', 4, 19],
  ['James', 1, 5],
  ['Ishvald', 1, 1],
] as const;

/** What the first content needs of the server. */
export type SeedContext = Pick<Context, 'db' | 'settings' | 'clock' | 'log'>;

export async function importVolumeFiles(ctx: SeedContext): Promise<number> {
  const files = await listVolumeFiles(ctx.settings.volumesDir);
  if (files.length === 0) {
    ctx.log.info(
      `No volume files in ${ctx.settings.volumesDir}; run "npm run build:scripture", then restart (or use the admin command import-volume).`,
    );
    return 0;
  }
  let verses = 0;
  const started = Date.now();
  for (const file of files) {
    const parsed = await readVolumeFile(file);
    await storeVolume(ctx.db, parsed, SHIPPED_AT, { replace: false });
    verses += parsed.verses.length;
  }
  ctx.log.info(
    `Imported ${files.length} volumes (${verses} verses) from ${ctx.settings.volumesDir} in ${Date.now() - started} ms.`,
  );
  return verses;
}

async function seedDaily(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  const ids: number[] = [];
  for (const [book, chapter, verse] of DEMO_DAILY) {
    const id = await englishVerseId(db, book, chapter, verse);
    if (id !== null) ids.push(id);
  }
  // A small volume set (tests, a partial build): the first verses found in both languages.
  if (ids.length < 5) {
    for (const id of await firstVersesInBothLanguages(db, 30)) if (!ids.includes(id)) ids.push(id);
  }
  if (ids.length === 0) return;
  // A schedule from a week back, so the earlier days' verses are curated too.
  const first = addDays(dayIn(ctx.clock(), ctx.settings.tzDaily), -7);
  await fillCollection(db, ids, (i) => addDays(first, i));
  ctx.log.info(`Added a daily-verse collection of ${ids.length} verses, scheduled from ${first}.`);
}

async function seedContent(ctx: SeedContext): Promise<void> {
  const deps = { db: ctx.db, clock: ctx.clock };
  // The admin functions answer a failure instead of throwing; here it must end the whole first start.
  const must = (r: { ok: boolean; message: string }) => {
    if (!r.ok) throw new Error(`The first content could not be added: ${r.message}`);
  };
  for (const page of DEMO_PAGES) must(await setContentPage(deps, page));
  must(
    await addResource(deps, {
      title: 'Send us your feedback',
      order: 1,
      type: 'action_email',
      item: 'feedback@tolvane.example.org',
    }),
  );
  must(
    await addResource(deps, {
      title: 'Harnwick community website',
      order: 2,
      type: 'action_url',
      item: 'https://harnwick.example.org/',
    }),
  );
  must(
    await addResource(deps, {
      title: 'Reading plans',
      order: 3,
      type: 'action_url',
      item: 'https://harnwick.example.org/reading-plans',
    }),
  );
  must(
    await addAnnouncement(deps, {
      content: 'Welcome to Tolvane! Your notes and bookmarks now follow you to every device you sign in on.',
    }),
  );
  ctx.log.info('Added demonstration content: 3 pages, 3 resources, 1 announcement.');
}

// Servers that start together on one PostgreSQL would otherwise both find it empty and both fill it.
// The check and the filling happen under one advisory lock, on one connection; the others wait, then
// find the content there.
//
// The filling is one transaction: a first start that is killed, loses its database or fills the disk
// half-way leaves nothing behind, and the next start finds the database empty and fills it whole.
// (Each volume on its own would leave some volumes for good: the next start sees volumes and imports
// none.)
export async function seedIfEmpty(ctx: SeedContext): Promise<void> {
  const filled = await underFillingLock(ctx.db, (trx) => seedEmpty({ ...ctx, db: trx }));
  // Fresh statistics and visibility let the verse pages be read from the feed index alone.
  if (filled) await analyzeVerses(ctx.db);
}

/** Fills what is empty; resolves with whether it imported volumes. */
async function seedEmpty(ctx: SeedContext): Promise<boolean> {
  const c = await contentCounts(ctx.db);
  const imported = c.volumes === 0 ? (await importVolumeFiles(ctx)) > 0 : false;
  if (c.daily === 0) await seedDaily(ctx);
  if (c.pages === 0 && c.resources === 0 && c.announcements === 0) await seedContent(ctx);
  return imported;
}
