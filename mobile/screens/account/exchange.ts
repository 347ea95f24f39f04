import { strings } from '@/app/strings';
import {
  countImportConflicts,
  importExchangeRows,
  loadExchangeRows,
  type ImportConflictChoice,
  type ImportCounts,
  type LeftReason,
} from '@/database/exchange';
import { showAlert } from '@/server/alert';
import { parseExchangeFile, toCsv, toJson, toMarkdown, type ExchangeError } from '@/database/exchangeFormats';
import { log } from '@/app/log';
import { pickImportFile, saveExportFile, type PickedFile } from './exchangeFiles';

export type ExportKind = 'markdown' | 'csv' | 'json';

const FILE = {
  markdown: { ending: 'md', mime: 'text/markdown' },
  csv: { ending: 'csv', mime: 'text/csv' },
  json: { ending: 'json', mime: 'application/json' },
} as const;

/** The file's name: the app, what it holds and the day, e.g. tolvane-notes-bookmarks-2026-12-24.md. */
export function exportFileName(kind: ExportKind, now: Date): string {
  return `tolvane-notes-bookmarks-${now.toISOString().slice(0, 10)}.${FILE[kind].ending}`;
}

/** What the screen tells the user once an export or import has ended; null when the user cancelled. */
export type Outcome = { ok: boolean; title: string; message: string } | null;

/** Writes every note and bookmark in one format and hands the file out (download or share sheet). */
export async function exportNotesAndBookmarks(
  kind: ExportKind,
  language: string,
  now: Date = new Date(),
): Promise<Outcome> {
  let content: string;
  try {
    const rows = await loadExchangeRows(language);
    content =
      kind === 'json'
        ? toJson(rows, now)
        : kind === 'csv'
          ? toCsv(rows, rows.verses)
          : toMarkdown(rows, rows.verses, {
              title: strings.exportTitle,
              notes: strings.Notes,
              bookmarks: strings.Bookmarks,
              none: strings.exportNone,
            });
  } catch (e) {
    log('Export failed:', e instanceof Error ? e.message : String(e));
    return { ok: false, title: strings.exportFailed, message: '' };
  }
  const saved = await saveExportFile(exportFileName(kind, now), FILE[kind].mime, content);
  if (saved === 'cancelled') return null;
  return saved === 'saved'
    ? { ok: true, title: strings.exportDone, message: '' }
    : { ok: false, title: strings.exportFailed, message: '' };
}

const ERROR_TEXT: Record<ExchangeError['code'], () => string> = {
  tooLarge: () => strings.importTooLarge,
  tooManyRows: () => strings.importTooManyRows,
  notJson: () => strings.importNotJson,
  notExchange: () => strings.importNotExchange,
  version: () => strings.importVersion,
  fields: () => strings.importFields,
  unknownVerse: () => strings.importUnknownVerse,
  database: () => strings.importDatabase,
};

/** A refusal in the user's language, always ending with the assurance that nothing changed. */
export function importErrorText(error: ExchangeError): string {
  const text = ERROR_TEXT[error.code]().replaceAll('{detail}', error.detail ?? '');
  return `${text.replace(' ()', '')} ${strings.importNothingChanged}`;
}

const LEFT_TEXT: Record<LeftReason, () => string> = {
  longNote: () => strings.importLeftLongNote,
  longTitle: () => strings.importLeftLongTitle,
  accountNotes: () => strings.importLeftAccountNotes,
  accountBookmarks: () => strings.importLeftAccountBookmarks,
};

/** What an import that went through says: what it added and merged, and what it left out and why. */
export function importDoneText(counts: ImportCounts): string {
  const merged = counts.mergedNotes > 0 ? strings.importMerged.replace('{merged}', String(counts.mergedNotes)) : '';
  const kept = counts.keptNotes > 0 ? strings.importKept.replace('{kept}', String(counts.keptNotes)) : '';
  const left = (Object.keys(LEFT_TEXT) as LeftReason[])
    .filter((reason) => (counts.left?.[reason] ?? 0) > 0)
    .map((reason) => LEFT_TEXT[reason]().replace('{count}', String(counts.left?.[reason])))
    .join('');
  if (counts.notes === 0 && counts.bookmarks === 0 && merged === '' && kept === '' && left === '')
    return strings.importNothingNew;
  const done = strings.importDone
    .replace('{notes}', String(counts.notes))
    .replace('{bookmarks}', String(counts.bookmarks));
  return `${done}${merged}${kept}${left}`;
}

/** Asks what becomes of the file's notes on verses that already hold one; null when cancelled. */
export type ConflictQuestion = (count: number) => Promise<ImportConflictChoice | null>;

export const askConflictChoice: ConflictQuestion = (count) =>
  new Promise((resolve) =>
    showAlert(strings.importConflictTitle, strings.importConflict.replace('{count}', String(count)), [
      { text: strings.importKeepBoth, onPress: () => resolve('both') },
      { text: strings.importKeepMine, onPress: () => resolve('device') },
      { text: strings.importTakeFile, onPress: () => resolve('file') },
      { text: strings.cancel, onPress: () => resolve(null) },
    ]),
  );

/**
 * Reads a file's text and brings its notes and bookmarks back: a damaged file changes nothing, and
 * rows the server would not keep are left out and named.
 */
export async function importFromText(
  text: string,
  language: string,
  ask: ConflictQuestion = askConflictChoice,
): Promise<Outcome> {
  const parsed = parseExchangeFile(text);
  if (!parsed.ok) return { ok: false, title: strings.importFailedTitle, message: importErrorText(parsed.error) };
  let choice: ImportConflictChoice = 'device';
  try {
    const conflicts = await countImportConflicts(parsed.data);
    if (conflicts > 0) {
      const answer = await ask(conflicts);
      if (answer === null) return null;
      choice = answer;
    }
  } catch (e) {
    // The import's own transaction reports a database that cannot be read.
    log('Import conflicts not counted:', e instanceof Error ? e.message : String(e));
  }
  const r = await importExchangeRows(parsed.data, language, undefined, undefined, choice);
  if (!r.ok) return { ok: false, title: strings.importFailedTitle, message: importErrorText(r.error) };
  return { ok: true, title: strings.importDoneTitle, message: importDoneText(r.counts) };
}

const PICK_TEXT: Record<Exclude<PickedFile, { ok: true }>['reason'], (() => string) | null> = {
  cancelled: null,
  tooLarge: () => strings.importTooLarge,
  failed: () => strings.importUnreadable,
  unavailable: () => strings.importUnavailable,
};

/** Lets the user pick a JSON, CSV or Markdown file of the app and imports it. */
export async function importNotesAndBookmarks(
  language: string,
  pick: () => Promise<PickedFile> = pickImportFile,
  ask: ConflictQuestion = askConflictChoice,
): Promise<Outcome> {
  const file = await pick();
  if (!file.ok) {
    const text = PICK_TEXT[file.reason];
    return text
      ? { ok: false, title: strings.importFailedTitle, message: `${text()} ${strings.importNothingChanged}` }
      : null;
  }
  return importFromText(file.text, language, ask);
}
