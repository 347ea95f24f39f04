import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, type TextInput } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { navigate } from '@/app/navigation';
import { strings } from '@/app/strings';
import { disableLoader, enableLoader, type RootState } from '@/app/store';
import { getOptionsForType, type FilterKind, type SearchFilters } from '@/database/search';
import { useOptionSheet } from '@/ui/OptionSheet';
import {
  clearSearchHistory,
  loadSearchHistory,
  saveSearchToHistory,
  rankSearch,
  type RankedSearch,
  stopWordsFor,
  type SearchResult,
} from './searchQuery';

/** How long after a history tap the search runs (the query is shown first). */
export const HISTORY_SEARCH_DELAY_MS = 40;

// Scored verses read at a time: a few screens of the list.
const PAGE = 40;

/**
 * What the search tab holds and does: the query, the filters and their options, the ranked
 * results read a stretch at a time, and the last searches. The screen only draws it.
 */
export function useSearch() {
  const dispatch = useDispatch();
  const language = useSelector((s: RootState) => s.AppReducer.language);
  const { sheet, show, close } = useOptionSheet('search-options');

  const [query, setQuery] = useState('');
  const [results, setResults] = useState<SearchResult[]>([]);
  // The ranked answer behind the results: its count, and the stretches not yet read.
  const [ranked, setRanked] = useState<RankedSearch | null>(null);
  const rankedRef = useRef(ranked);
  rankedRef.current = ranked;
  const [filterPanelShown, setFilterPanelShown] = useState(false);
  const [usedFilterKinds, setUsedFilterKinds] = useState<FilterKind[]>([]);
  const [historyShown, setHistoryShown] = useState(false);
  const [selectedVolume, setSelectedVolume] = useState<string | null>(null);
  const [selectedBook, setSelectedBook] = useState<string | null>(null);
  const [selectedChapter, setSelectedChapter] = useState<number | null>(null);
  const [searchHistory, setSearchHistory] = useState<string[]>([]);

  const inputRef = useRef<TextInput>(null);
  // What a search started later (a timer, a filter change) must read as it is then.
  const filters = useRef<SearchFilters>({ volume: null, book: null, chapter: null });
  filters.current = { volume: selectedVolume, book: selectedBook, chapter: selectedChapter };
  const queryRef = useRef(query);
  queryRef.current = query;
  const latest = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const searchQuery = useCallback(
    async (text: string) => {
      const mine = ++latest.current;
      dispatch(enableLoader());
      const answer = await rankSearch(text, filters.current, language);
      const found = await answer.rows(0, PAGE);
      // Searches complete in the order issued; only the last one issued is shown.
      if (mine !== latest.current) return;
      setRanked(answer);
      setResults(found);
      dispatch(disableLoader());
    },
    [dispatch, language],
  );

  // The next stretch of the ranking as the list nears its end; one read at a time.
  const reading = useRef<RankedSearch | null>(null);
  const readMore = useCallback(() => {
    if (!ranked || reading.current === ranked || results.length >= ranked.total) return;
    reading.current = ranked;
    void ranked.rows(results.length, results.length + PAGE).then((more) => {
      if (reading.current === ranked) reading.current = null;
      // Only onto the list it was read for: a new search or a changed text replaced it meanwhile.
      if (rankedRef.current === ranked && more.length > 0) setResults((shown) => [...shown, ...more]);
    });
  }, [ranked, results.length]);

  // A chosen or cleared filter searches again at once, while there is a query.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    if (queryRef.current !== '') void searchQuery(queryRef.current);
  }, [selectedVolume, selectedBook, selectedChapter, searchQuery]);

  const handleSearchChange = (text: string) => {
    setQuery(text);
    setHistoryShown(text === '');
    setRanked(null);
    setResults([]);
  };

  const onFocus = () => {
    void loadSearchHistory().then(setSearchHistory);
    setHistoryShown(true);
  };
  const onBlur = () => setHistoryShown(false);

  const onSearch = () => {
    const term = query;
    void saveSearchToHistory(term, searchHistory).then(setSearchHistory);
    void searchQuery(term);
  };

  const onClear = () => {
    handleSearchChange('');
    inputRef.current?.focus();
  };

  const onHistoryEntry = (entry: string) => {
    Keyboard.dismiss();
    setQuery(entry);
    setHistoryShown(false);
    setResults([]);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => void searchQuery(entry), HISTORY_SEARCH_DELAY_MS);
  };

  const onClearHistory = () => {
    void clearSearchHistory();
    setSearchHistory([]);
    setHistoryShown(false);
  };

  const onOptionSelected = (kind: FilterKind, value: string | number) => {
    if (kind === 'Volume') {
      setSelectedVolume(String(value));
      setSelectedBook(null);
      setSelectedChapter(null);
    } else if (kind === 'Book') {
      setSelectedBook(String(value));
      setSelectedChapter(null);
    } else {
      setSelectedChapter(Number(value));
    }
    setUsedFilterKinds((used) => (used.includes(kind) ? used : [...used, kind]));
  };

  const onSelectFilterOption = async (kind: FilterKind) => {
    const options = await getOptionsForType(kind, filters.current, language);
    if (!options) return;
    const asked = filters.current;
    show({
      title: `Select ${kind}`,
      options: options.map(String),
      wrap: kind === 'Chapter',
      onSelect: async (i) => {
        const again = await getOptionsForType(kind, asked, language);
        if (again && i < again.length) onOptionSelected(kind, again[i]);
        close();
      },
    });
  };

  const onClearFilter = () => {
    setSelectedVolume(null);
    setSelectedBook(null);
    setSelectedChapter(null);
    setUsedFilterKinds([]);
  };

  const openResult = (item: SearchResult) => navigate('BookmarkDetail', { paramKey: strings.search, myNotes: item });

  const stop = stopWordsFor(language);
  const labels: Record<FilterKind, string> = {
    Volume: selectedVolume ?? strings.volume,
    Book: selectedBook ?? strings.book,
    Chapter: selectedChapter != null ? `${strings.chapter} ${selectedChapter}` : strings.chapter,
  };
  const disabledKind: Record<FilterKind, boolean> = {
    Volume: false,
    Book: selectedVolume == null,
    Chapter: selectedBook == null,
  };
  return {
    sheet,
    inputRef,
    query,
    results,
    ranked,
    readMore,
    filterPanelShown,
    toggleFilterPanel: () => setFilterPanelShown((v) => !v),
    usedFilterKinds,
    historyShown,
    searchHistory,
    selectedVolume,
    labels,
    disabledKind,
    stop,
    handleSearchChange,
    onFocus,
    onBlur,
    onSearch,
    onClear,
    onHistoryEntry,
    onClearHistory,
    onSelectFilterOption,
    onClearFilter,
    openResult,
  };
}
