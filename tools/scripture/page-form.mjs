// The Spanish KJV text as the printed page reads, from the module's form.
//
// The module keeps in the verse text what the page sets apart: the opening
// words of every chapter in capitals ("Y HABLÓ Jehová…"), a Psalm's title
// before its first words ("Salmo de David. JEHOVÁ es mi pastor…"), the Hebrew
// letters that head the stanzas of Psalm 119 ("ALEPH. BIENAVENTURADOS…") and the
// subscription after the last verse of a letter ("…Amén. Escrita de Roma…").
// Here the opening words get the case they have in running text, and titles,
// letters and subscriptions become lines of the chapter (`intros` before verse
// 1, `headings` after a given verse). No word is changed or lost; verse
// numbers and red-letter passages stay where they are.

const LETTERS = /[^\p{L}]/gu;
const bare = (token) => token.replace(LETTERS, '');
const isCapitals = (word) =>
  word.length > 0 && word === word.toLocaleUpperCase('es') && word !== word.toLocaleLowerCase('es');
const isTitleCase = (word) => {
  const rest = word.slice(1);
  return isCapitals(word.charAt(0)) && rest === rest.toLocaleLowerCase('es') && rest !== '';
};
// A token after one of these begins a sentence (or a saying) and is capitalised for that reason alone.
const SENTENCE_END = /[.?!:»"]$/;

const fold = (lower) => lower.normalize('NFD').replace(/[\u0300-\u036f]/g, '');

/**
 * How each word is written in running text: counts of its lower-case and its
 * capitalised form where neither a verse's start nor a sentence's start
 * decides the case, by the lower-case word (`exact`) and by that word without
 * its accents (`folded`, for a name whose capitals drop an accent: "ACHAB" and
 * "Achâb"). Words in capitals (chapter openings, inscriptions) do not count.
 */
export function wordCases(books) {
  const exact = new Map();
  const folded = new Map();
  const count = (map, key, form) => {
    const c = map.get(key) ?? { lower: 0, title: 0 };
    c[form]++;
    map.set(key, c);
  };
  for (const book of books)
    for (const ch of book.chapters)
      for (const v of ch.verses) {
        const tokens = v.text.replaceAll('$', '').split(' ');
        for (let i = 1; i < tokens.length; i++) {
          if (SENTENCE_END.test(tokens[i - 1])) continue;
          const word = bare(tokens[i]);
          if (word.length < 2) continue;
          const lower = word.toLocaleLowerCase('es');
          const form = word === lower ? 'lower' : isTitleCase(word) ? 'title' : null;
          if (!form) continue;
          count(exact, lower, form);
          count(folded, fold(lower), form);
        }
      }
  return { exact, folded };
}

const capitalised = (lower) => lower.charAt(0).toLocaleUpperCase('es') + lower.slice(1);

/**
 * A word of capitals in the case running text gives it: lower-case when it is
 * written so at least as often as capitalised ("HABLÓ" → "habló"), capitalised
 * when running text mostly capitalises it ("JEHOVÁ" → "Jehová"). A word that
 * running text never holds is a verb form with its pronoun or the like
 * ("TORNÉME"), as names are written in running text somewhere: lower-case.
 * `first` (the chapter's first word) is always capitalised.
 */
export function normalCase(word, cases, first = false) {
  const lower = word.toLocaleLowerCase('es');
  if (first) return capitalised(lower);
  const c = cases.exact.get(lower) ?? cases.folded.get(fold(lower));
  return !c || c.lower >= c.title ? lower : capitalised(lower);
}

/**
 * Where the opening words in capitals stand in a verse: the token indexes
 * [start, end) of the first run of words in capitals, a one-letter word
 * counting only before another word in capitals ("A TI", "Y HABLÓ" starts at
 * "HABLÓ"). Null when the verse has none.
 */
export function openingRun(tokens) {
  const caps = tokens.map((t) => isCapitals(bare(t)));
  const long = tokens.map((t, i) => caps[i] && bare(t).length > 1);
  const start = tokens.findIndex((t, i) => long[i] || (caps[i] && long[i + 1]));
  if (start < 0) return null;
  let end = start + 1;
  while (end < tokens.length && long[end]) end++;
  return { start, end };
}

/**
 * Sets the opening words in capitals of a chapter's first verse in their
 * running-text case: at the verse's start ("Y HABLÓ Jehová", "¡OH Jehová"), or
 * after a line that the verse keeps before them ("Aleluya. ALABAD…"). Where the
 * capitals were lost after a one-letter word ("Y El ángel"), the second word
 * gets its running-text case too. Capitals later in the verse (an inscription,
 * a name the edition prints so) stay.
 */
export function setOpening(text, cases) {
  const tokens = text.split(' ');
  let run = openingRun(tokens);
  const after = run && run.start > 0 ? tokens[run.start - 1] : null;
  const opens = run && (run.start === 0 || after.endsWith('.') || (run.start === 1 && bare(after).length === 1));
  if (!opens) run = bare(tokens[0]).length === 1 && isTitleCase(bare(tokens[1] ?? '')) ? { start: 1, end: 2 } : null;
  if (!run) return text;
  const sentenceStart = run.start === 0 || SENTENCE_END.test(tokens[run.start - 1]);
  for (let i = run.start; i < run.end; i++)
    tokens[i] = tokens[i].replace(/\p{L}+/u, (w) => normalCase(w, cases, i === run.start && sentenceStart));
  return tokens.join(' ');
}

/**
 * A Psalm's title at the start of its first verse: the words before the
 * opening words in capitals. Null when the verse begins with them.
 */
export function splitTitle(text) {
  const tokens = text.split(' ');
  const run = openingRun(tokens);
  // "Y" or "A" before the capitals is part of the verse, not a title.
  if (!run || run.start === 0) return null;
  const title = tokens.slice(0, run.start).join(' ');
  if (title.includes('$')) return null;
  return { title, text: tokens.slice(run.start).join(' ') };
}

/**
 * The Hebrew letter that heads a stanza of Psalm 119 ("BETH ¿Con qué…", "ALEPH. BIENAVENTURADOS…"),
 * with its stop where the edition has one.
 */
export function splitLetter(text) {
  const m = /^(\p{Lu}{2,}\.?) (.+)$/u.exec(text);
  return m ? { heading: m[1], text: m[2] } : null;
}

/**
 * The subscription after a letter's last words: the sentences after its last
 * "Amén." that tell where it was written or by whom it was sent.
 */
export function splitSubscription(text) {
  const at = text.lastIndexOf('Amén. ');
  if (at < 0) return null;
  const rest = text.slice(at + 'Amén. '.length);
  if (!/\b(escrita|enviada)\b/iu.test(rest) || rest.includes('$')) return null;
  return { text: text.slice(0, at + 'Amén.'.length), subscription: rest };
}

// The letters whose last verse closes with a subscription: Romans to Hebrews.
const LETTER_BOOKS = { first: 45, last: 58 };
const PSALMS = 19;
const STANZAS_PSALM = 119;
const STANZA_LENGTH = 8;

/**
 * Rebuilds the Spanish books of the KJV in the printed page's form. `books`
 * are the volume's books ({ number, en, es }); returns new Spanish books and
 * leaves the given ones as they are.
 */
export function pageForm(books) {
  const cases = wordCases(books.map((b) => b.es));
  return books.map((b) => {
    const lastChapter = b.es.chapters.length;
    const chapters = b.es.chapters.map((ch, ci) => {
      const verses = ch.verses.map((v) => ({ ...v }));
      const intros = [...ch.intros];
      const headings = [...(ch.headings ?? [])];
      const first = verses[0];
      if (b.number === PSALMS && ch.number === STANZAS_PSALM) {
        for (let i = 0; i < verses.length; i += STANZA_LENGTH) {
          const split = splitLetter(verses[i].text);
          if (!split) continue;
          verses[i].text = split.text;
          if (i === 0) intros.push(split.heading);
          else headings.push({ afterVerse: i, text: split.heading });
        }
      } else if (b.number === PSALMS && b.en.chapters[ci]?.intros.length) {
        const split = splitTitle(first.text);
        if (split) {
          intros.push(split.title);
          first.text = split.text;
        }
      }
      if (first.text) first.text = setOpening(first.text, cases);
      const last = verses.at(-1);
      if (b.number >= LETTER_BOOKS.first && b.number <= LETTER_BOOKS.last && ch.number === lastChapter) {
        const split = splitSubscription(last.text);
        if (split) {
          last.text = split.text;
          headings.push({ afterVerse: last.number, text: split.subscription });
        }
      }
      return { ...ch, intros, headings, verses };
    });
    return { ...b, es: { ...b.es, chapters } };
  });
}
