import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, View, type TextInput } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { useDispatch, useSelector } from 'react-redux';
import { navigate } from '@/app/navigation';
import { strings } from '@/app/strings';
import { disableLoader, enableLoader, type RootState } from '@/app/store';
import { getOptionsForType, type FilterKind, type SearchFilters } from '@/database/search';
import { Typography } from '@/ui/Typography';
import { EmptyList } from '@/ui/EmptyList';
import { MainHeader } from '@/ui/MainHeader';
import { useOptionSheet } from '@/ui/OptionSheet';
import { SafeAreaContainer } from '@/ui/SafeAreaContainer';
import { COLORS, commonStyles, footerSheetStyle, usePalette } from '@/ui/theme';
import { sized } from '@/ui/device';
import { SearchBox } from './SearchBox';
import { SearchResultRow } from './SearchResultRow';
import { FilterIcon } from './FilterIcon';
import { keepFieldFocus } from './keepFocus';
import { markedWords } from '@/database/searchRules';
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

const KINDS: FilterKind[] = ['Volume', 'Book', 'Chapter'];
// Scored verses read at a time: a few screens of the list.
const PAGE = 40;

/** The search tab: words, filters, ranked results with the words marked, and the last searches. */
export default function Search() {
  const dispatch = useDispatch();
  const language = useSelector((s: RootState) => s.AppReducer.language);
  const palette = usePalette();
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
  return (
    // The accent band reaches the top edge, as on every other tab: no frame padding above it.
    <SafeAreaContainer testID="search-screen" safeArea={false} style={{ backgroundColor: palette.surface }}>
      <View style={[commonStyles.headerView, styles.header]}>
        <MainHeader titleText={strings.search} leftIcon={false} />
      </View>
      <View style={[footerSheetStyle(palette), styles.sheet]}>
        <SearchBox
          value={query}
          placeholderText={strings.searchHere}
          inputRef={inputRef}
          onChangeText={handleSearchChange}
          onFocus={onFocus}
          onBlur={onBlur}
          onSearch={onSearch}
          onClear={onClear}
        />
        {historyShown && searchHistory.length > 0 ? (
          <View
            testID="search-history"
            {...keepFieldFocus}
            style={[styles.history, { backgroundColor: palette.surface, borderColor: COLORS.lightGray }]}
          >
            {searchHistory.map((entry, i) => (
              <Pressable
                key={`${i}-${entry}`}
                testID={`search-history-${i}`}
                accessibilityRole="button"
                onPress={() => onHistoryEntry(entry)}
                style={styles.historyRow}
              >
                <Feather name="clock" size={sized(14, 22)} color={COLORS.darkGray} />
                <Typography numberOfLines={1} style={styles.historyText}>
                  {entry}
                </Typography>
              </Pressable>
            ))}
            <Pressable
              testID="search-history-clear"
              accessibilityRole="button"
              onPress={onClearHistory}
              style={styles.historyRow}
            >
              <Typography color={palette.accentText} textType="semiBold">
                {strings.clearHistory}
              </Typography>
            </Pressable>
          </View>
        ) : null}
        <View testID="search-filter-bar" style={styles.filterBar}>
          <Typography testID="search-count" textType="semiBold" style={styles.count}>
            {results.length > 0 && ranked ? `${strings.resultsFound}: ${ranked.total}` : ''}
          </Typography>
          <Pressable
            testID="search-filter-toggle"
            accessibilityRole="button"
            accessibilityLabel={filterPanelShown ? 'filter-off' : 'filter'}
            accessibilityState={{ expanded: filterPanelShown }}
            hitSlop={8}
            onPress={() => setFilterPanelShown((v) => !v)}
          >
            <FilterIcon off={filterPanelShown} size={sized(22, 32)} color={COLORS.primary} />
          </Pressable>
        </View>
        {filterPanelShown ? (
          <View testID="search-filter-panel">
            <View style={styles.filterButtons}>
              {KINDS.map((kind) => {
                const used = usedFilterKinds.includes(kind);
                const disabled = disabledKind[kind];
                return (
                  <Pressable
                    key={kind}
                    testID={`search-filter-${kind}`}
                    accessibilityRole="button"
                    accessibilityState={{ disabled, selected: used }}
                    // A button cannot be "selected" in ARIA; a filter in use reads as a pressed toggle.
                    aria-pressed={used}
                    disabled={disabled}
                    onPress={() => void onSelectFilterOption(kind)}
                    style={[
                      styles.filterButton,
                      { borderColor: disabled ? COLORS.gray : COLORS.primary, opacity: disabled ? 0.5 : 1 },
                      used ? { backgroundColor: COLORS.primary } : null,
                    ]}
                  >
                    <Typography
                      numberOfLines={1}
                      size={sized(13, 20)}
                      color={used ? COLORS.onPrimary : palette.text}
                      style={styles.filterLabel}
                    >
                      {labels[kind]}
                    </Typography>
                    <Feather name="chevron-down" size={sized(14, 20)} color={used ? COLORS.onPrimary : palette.text} />
                  </Pressable>
                );
              })}
            </View>
            {selectedVolume != null ? (
              <Pressable
                testID="search-filter-clear"
                accessibilityRole="button"
                onPress={onClearFilter}
                style={styles.clearFilter}
              >
                <Typography color={palette.accentText} textType="semiBold" align="center">
                  {strings.clearFilter}
                </Typography>
              </Pressable>
            ) : null}
          </View>
        ) : null}
        <FlatList
          testID="search-results"
          data={results}
          keyExtractor={(item) => String(item.id)}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={12}
          windowSize={7}
          renderItem={({ item }) => (
            <SearchResultRow item={item} words={markedWords(item.verse_text ?? '', query, stop)} onPress={openResult} />
          )}
          onEndReached={readMore}
          onEndReachedThreshold={2}
          ListEmptyComponent={<EmptyList />}
          style={styles.list}
        />
      </View>
      {sheet}
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  header: { paddingTop: 60 },
  sheet: { paddingBottom: 0 },
  history: {
    borderWidth: 1,
    borderTopWidth: 0,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
    marginHorizontal: 4,
  },
  historyRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 9 },
  historyText: { marginLeft: 8, flex: 1 },
  filterBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
    paddingHorizontal: 4,
  },
  count: { flex: 1 },
  filterButtons: { flexDirection: 'row', justifyContent: 'space-between' },
  filterButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingVertical: 7,
    paddingHorizontal: 6,
    marginHorizontal: 3,
  },
  filterLabel: { flexShrink: 1, marginRight: 4 },
  clearFilter: { paddingVertical: 8, marginTop: 4 },
  list: { flex: 1 },
});
