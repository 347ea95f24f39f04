import { CONTENT_HOST } from '@/app/config';
import { loadBookMetaText } from './bookMetaText';

/** A row of `book_meta` as the volume synchronization writes it. */
export interface BookMetaRow {
  id?: number;
  volume: string;
  volume_id: number;
  name: string;
  thumb_image: string;
  preface: string | null;
  introduction: string | null;
  language: string;
  created_at: string;
  updated_at: string;
  sync_status: number;
}

/** The download states of `book_meta.sync_status`. */
export const SYNC_STATUS = {
  SYNC_COMPLETED: 1,
  NEW_BOOK_SYNC_IN_PROGRESS: 2,
  EXISTING_BOOK_SYNC_IN_PROGRESS: 3,
} as const;

/** The time of the text that the shipped database file holds. */
export const SHIPPED_AT = '2025-01-20T06:50:00.000000Z';

const NAMES = {
  en: { KJV: 'The Bible (King James Version)', ZRV: 'Book of Ishvald' },
  es: { KJV: 'La Santa Biblia (Reina-Valera 1909)', ZRV: 'Libro de Ishvald' },
} as const;
const thumb = (file: string) => `${CONTENT_HOST}/admin-live/public/thumbnails/${file}`;

/**
 * The metadata of the two shipped volumes in both languages, inserted when `book_meta` is
 * empty: each language its own names and front matter. The front matter is 60 KB of text that
 * only a first start needs, so it is loaded then and not with the app.
 */
export async function defaultBookMeta(): Promise<BookMetaRow[]> {
  const text = await loadBookMetaText();
  const rows: Omit<BookMetaRow, 'created_at' | 'updated_at' | 'sync_status'>[] = [
    {
      volume_id: 1,
      name: NAMES.en.KJV,
      volume: 'KJV',
      language: 'en',
      thumb_image: thumb('Book1.jpg'),
      preface: null,
      introduction: null,
    },
    {
      volume_id: 2,
      name: NAMES.es.KJV,
      volume: 'KJV',
      language: 'es',
      thumb_image: thumb('Book1.jpg'),
      preface: null,
      introduction: null,
    },
    {
      volume_id: 3,
      name: NAMES.en.ZRV,
      volume: 'ZRV',
      language: 'en',
      thumb_image: thumb('Book2.jpg'),
      preface: text.DEFAULT_PREFACE,
      introduction: text.DEFAULT_INTRODUCTION,
    },
    {
      volume_id: 4,
      name: NAMES.es.ZRV,
      volume: 'ZRV',
      language: 'es',
      thumb_image: thumb('Book2.jpg'),
      preface: text.DEFAULT_PREFACE_ES,
      introduction: text.DEFAULT_INTRODUCTION_ES,
    },
  ];
  return rows.map((r) => ({
    ...r,
    created_at: SHIPPED_AT,
    updated_at: SHIPPED_AT,
    sync_status: SYNC_STATUS.SYNC_COMPLETED,
  }));
}
