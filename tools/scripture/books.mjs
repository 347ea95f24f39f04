// The 66 books of the Bible in canonical order.
// osis: OSIS id; sword: the name the SWORD modules use in their keys;
// en / es: names readers expect; abbreviation: the short English form stored
// with every verse; slug: file name part of the text sources.
const ROWS = [
  ['Gen', 'Genesis', 'Genesis', 'Génesis'],
  ['Exod', 'Exodus', 'Exodus', 'Éxodo'],
  ['Lev', 'Leviticus', 'Leviticus', 'Levítico'],
  ['Num', 'Numbers', 'Numbers', 'Números'],
  ['Deut', 'Deuteronomy', 'Deuteronomy', 'Deuteronomio'],
  ['Josh', 'Joshua', 'Joshua', 'Josué'],
  ['Judg', 'Judges', 'Judges', 'Jueces'],
  ['Ruth', 'Ruth', 'Ruth', 'Rut'],
  ['1Sam', 'I Samuel', '1 Samuel', '1 Samuel'],
  ['2Sam', 'II Samuel', '2 Samuel', '2 Samuel'],
  ['1Kgs', 'I Kings', '1 Kings', '1 Reyes'],
  ['2Kgs', 'II Kings', '2 Kings', '2 Reyes'],
  ['1Chr', 'I Chronicles', '1 Chronicles', '1 Crónicas'],
  ['2Chr', 'II Chronicles', '2 Chronicles', '2 Crónicas'],
  ['Ezra', 'Ezra', 'Ezra', 'Esdras'],
  ['Neh', 'Nehemiah', 'Nehemiah', 'Nehemías'],
  ['Esth', 'Esther', 'Esther', 'Ester'],
  ['Job', 'Job', 'Job', 'Job'],
  ['Ps', 'Psalms', 'Psalms', 'Salmos'],
  ['Prov', 'Proverbs', 'Proverbs', 'Proverbios'],
  ['Eccl', 'Ecclesiastes', 'Ecclesiastes', 'Eclesiastés'],
  ['Song', 'Song of Solomon', 'Song of Solomon', 'Cantares'],
  ['Isa', 'Isaiah', 'Isaiah', 'Isaías'],
  ['Jer', 'Jeremiah', 'Jeremiah', 'Jeremías'],
  ['Lam', 'Lamentations', 'Lamentations', 'Lamentaciones'],
  ['Ezek', 'Ezekiel', 'Ezekiel', 'Ezequiel'],
  ['Dan', 'Daniel', 'Daniel', 'Daniel'],
  ['Hos', 'Hosea', 'Hosea', 'Oseas'],
  ['Joel', 'Joel', 'Joel', 'Joel'],
  ['Amos', 'Amos', 'Amos', 'Amós'],
  ['Obad', 'Obadiah', 'Obadiah', 'Abdías'],
  ['Jonah', 'Jonah', 'Jonah', 'Jonás'],
  ['Mic', 'Micah', 'Micah', 'Miqueas'],
  ['Nah', 'Nahum', 'Nahum', 'Nahúm'],
  ['Hab', 'Habakkuk', 'Habakkuk', 'Habacuc'],
  ['Zeph', 'Zephaniah', 'Zephaniah', 'Sofonías'],
  ['Hag', 'Haggai', 'Haggai', 'Hageo'],
  ['Zech', 'Zechariah', 'Zechariah', 'Zacarías'],
  ['Mal', 'Malachi', 'Malachi', 'Malaquías'],
  ['Matt', 'Matthew', 'Matthew', 'Mateo'],
  ['Mark', 'Mark', 'Mark', 'Marcos'],
  ['Luke', 'Luke', 'Luke', 'Lucas'],
  ['John', 'John', 'John', 'Juan'],
  ['Acts', 'Acts', 'Acts', 'Hechos'],
  ['Rom', 'Romans', 'Romans', 'Romanos'],
  ['1Cor', 'I Corinthians', '1 Corinthians', '1 Corintios'],
  ['2Cor', 'II Corinthians', '2 Corinthians', '2 Corintios'],
  ['Gal', 'Galatians', 'Galatians', 'Gálatas'],
  ['Eph', 'Ephesians', 'Ephesians', 'Efesios'],
  ['Phil', 'Philippians', 'Philippians', 'Filipenses'],
  ['Col', 'Colossians', 'Colossians', 'Colosenses'],
  ['1Thess', 'I Thessalonians', '1 Thessalonians', '1 Tesalonicenses'],
  ['2Thess', 'II Thessalonians', '2 Thessalonians', '2 Tesalonicenses'],
  ['1Tim', 'I Timothy', '1 Timothy', '1 Timoteo'],
  ['2Tim', 'II Timothy', '2 Timothy', '2 Timoteo'],
  ['Titus', 'Titus', 'Titus', 'Tito'],
  ['Phlm', 'Philemon', 'Philemon', 'Filemón'],
  ['Heb', 'Hebrews', 'Hebrews', 'Hebreos'],
  ['Jas', 'James', 'James', 'Santiago'],
  ['1Pet', 'I Peter', '1 Peter', '1 Pedro'],
  ['2Pet', 'II Peter', '2 Peter', '2 Pedro'],
  ['1John', 'I John', '1 John', '1 Juan'],
  ['2John', 'II John', '2 John', '2 Juan'],
  ['3John', 'III John', '3 John', '3 Juan'],
  ['Jude', 'Jude', 'Jude', 'Judas'],
  ['Rev', 'Revelation of John', 'Revelation', 'Apocalipsis'],
];

/**
 * A book's number is its place in ROWS, from 1 for Genesis to 66 for Revelation, so moving or
 * inserting a row renumbers the books after it and changes their source file names. The slug comes
 * from the English name: it is lowercased, each run of other characters becomes one hyphen, and a
 * hyphen at either end is dropped. "Song of Solomon" gives "song-of-solomon" and "1 Samuel" gives
 * "1-samuel". Changing an English name therefore also means renaming its text files. The
 * abbreviation is the OSIS id itself, so both languages share it.
 */
export const BIBLE_BOOKS = ROWS.map(([osis, sword, en, es], i) => ({
  number: i + 1,
  osis,
  sword,
  en,
  es,
  abbreviation: osis,
  slug: en
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, ''),
}));

// File name of a book's text source, shared by both languages so that the
// English and Spanish files of one book pair up by name.
export function sourceFileName(book) {
  // The number is padded to two digits so that a listing sorted by name follows the canonical
  // order; without the padding, "10-2-samuel.txt" would sort before "2-exodus.txt". Genesis gives
  // "01-genesis.txt", 1 Samuel "09-1-samuel.txt" and Song of Solomon "22-song-of-solomon.txt". The
  // Spanish file carries the English slug too.
  return `${String(book.number).padStart(2, '0')}-${book.slug}.txt`;
}
