/** One book of a volume with its chapter numbers, in the order of the text. */
export interface BookChapters {
  book_name: string;
  chapters: number[];
}

/** A verse of the chapter being read, with the flags the reader colours it by. */
export interface ChapterVerse {
  id: number;
  verse_text: string;
  highlighted: number;
  verse_number: number;
  noted: number;
  marked: number;
}

/** A row of a verse table (`bible` or `bible_es`). */
export interface VerseRow {
  id: number;
  volume: string;
  book_name: string;
  chapter_number: number;
  verse_number: number;
  verse_text: string;
  red_letter: unknown;
  abbreviation: string | null;
  highlighted: number | null;
}
