/*
 * Draws the search tab from the state and handlers that useSearch returns, and keeps no state of
 * its own. Typed text goes to the hook and comes back as the query, the rows and the ranking; the
 * rows feed the list, and nearing the list's end asks the hook for more. The history box, the
 * filter panel and the clear-filter button appear according to flags from the same hook. The words
 * to mark are worked out here for each drawn row from the current query.
 */
import React from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { strings } from '@/app/strings';
import type { FilterKind } from '@/database/search';
import { Typography } from '@/ui/Typography';
import { EmptyList } from '@/ui/EmptyList';
import { MainHeader } from '@/ui/MainHeader';
import { SafeAreaContainer } from '@/ui/SafeAreaContainer';
import { COLORS, commonStyles, footerSheetStyle, usePalette } from '@/ui/theme';
import { sized } from '@/ui/device';
import { SearchBox } from './SearchBox';
import { SearchResultRow } from './SearchResultRow';
import { FilterIcon } from './FilterIcon';
import { keepFieldFocus } from './keepFocus';
import { markedWords } from '@/database/searchRules';
import { useSearch } from './useSearch';

export { HISTORY_SEARCH_DELAY_MS } from './useSearch';

/**
 * Sets the left-to-right order of the filter buttons, from the widest choice to the narrowest.
 * Each kind is also the key into the labels and the disabled flags, and part of the button's test
 * id.
 */
const KINDS: FilterKind[] = ['Volume', 'Book', 'Chapter'];

/** The search tab: words, filters, ranked results with the words marked, and the last searches. */
export default function Search() {
  const palette = usePalette();
  // Two of these values are easily confused: results holds the rows read so far, while ranked
  // describes the whole outcome. A search that finds over a thousand verses starts with 40 rows in
  // results, yet ranked.total already gives the full number, and that is the one shown. The sheet
  // is a ready element for choosing a filter option; it is rendered last, after the list, so that
  // it lies outside the padded area.
  const {
    sheet,
    inputRef,
    query,
    results,
    ranked,
    readMore,
    filterPanelShown,
    toggleFilterPanel,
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
  } = useSearch();
  // The history box shows only when the hook wants it and there are entries, so an empty history
  // leaves no bare frame. In the list, keyboardShouldPersistTaps="handled" lets a tap on a result
  // reach the row while the keyboard is open, instead of merely closing it. The end threshold of 2
  // asks for more rows when two visible heights remain, ahead of the user reaching the bottom;
  // that can report repeatedly, and readMore has to cope with it. A missing verse text is marked
  // as an empty string.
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
            onPress={toggleFilterPanel}
          >
            <FilterIcon off={filterPanelShown} size={sized(22, 32)} color={COLORS.primary} />
          </Pressable>
        </View>
        {filterPanelShown ? (
          <View testID="search-filter-panel">
            <View style={styles.filterButtons}>
              {KINDS.map((kind) => {
                // Being used is tracked apart from having a value. After another volume is chosen
                // the book and chapter are cleared and their labels go back to "Book" and
                // "Chapter", but the buttons stay filled until the filters are cleared.
                const used = usedFilterKinds.includes(kind);
                // One flag drives the blocked press, the state told to screen readers and the
                // faded look, so the three cannot disagree.
                const disabled = disabledKind[kind];
                // In the style list below the filled background comes last, since later entries
                // win. The text and the arrow switch colour together with it to stay legible on
                // the fill.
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

/**
 * The header brings its own top padding because the container is told not to add any. The history
 * box has no top border and rounds only its lower corners, so it reads as a continuation of the
 * search box above. The list takes the remaining height through flex: 1, which gives it a bounded
 * area to scroll in; the end-of-list reports depend on that.
 */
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
