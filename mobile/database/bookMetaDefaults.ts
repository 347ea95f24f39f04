import { CONTENT_HOST } from '@/app/config';
import { DEFAULT_INTRODUCTION, DEFAULT_PREFACE } from './bookMetaDefaults.generated';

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

export { DEFAULT_INTRODUCTION, DEFAULT_PREFACE };

const KJV_NAME = 'The Bible (King James Version)';
const ZRV_NAME = 'Book of Ishvald';
const thumb = (file: string) => `${CONTENT_HOST}/admin-live/public/thumbnails/${file}`;

/**
 * The metadata of the two shipped volumes in both languages, inserted when `book_meta` is
 * empty. The Spanish rows carry the English names and texts until the server's metadata
 * replaces them at the first update of each volume.
 */
export const DEFAULT_BOOK_META: readonly BookMetaRow[] = [
  { volume_id: 1, name: KJV_NAME, volume: 'KJV', language: 'en', thumb_image: thumb('Book1.jpg'), preface: null, introduction: null },
  { volume_id: 2, name: KJV_NAME, volume: 'KJV', language: 'es', thumb_image: thumb('Book1.jpg'), preface: null, introduction: null },
  { volume_id: 3, name: ZRV_NAME, volume: 'ZRV', language: 'en', thumb_image: thumb('Book2.jpg'), preface: DEFAULT_PREFACE, introduction: DEFAULT_INTRODUCTION },
  { volume_id: 4, name: ZRV_NAME, volume: 'ZRV', language: 'es', thumb_image: thumb('Book2.jpg'), preface: DEFAULT_PREFACE, introduction: DEFAULT_INTRODUCTION },
].map((r) => ({ ...r, created_at: SHIPPED_AT, updated_at: SHIPPED_AT, sync_status: SYNC_STATUS.SYNC_COMPLETED }));
