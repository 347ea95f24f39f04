/*
 * Tests the drawn pieces of the reader one at a time: a verse, the note editor and the bookmark
 * editor. Small builders supply a valid verse, selection or set of props, and each test overrides
 * just what it is about. The callbacks are mocks that feed nothing back, so a change the parent
 * would make has to be played by a rerender with new props. Colours and underlines are read from
 * flattened styles, and most elements are found by test ids built from the verse id or the chip's
 * place.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { makeStore } from '@/app/store';
import type { ChapterVerse } from '@/database/types';
import { VerseItem } from './VerseItem';
import { NoteEditor, type NoteEditorProps } from './NoteEditor';
import { NoteBookmarkEditor, type NoteBookmarkEditorProps } from './NoteBookmarkEditor';
import type { SelectedVerse } from './selection';

/**
 * Puts a fresh store around the element, with the theme set before the first render. A later
 * rerender replaces the whole tree, Provider included, so the tests that use it must bring a
 * Provider themselves.
 */
const wrap = (ui: React.ReactElement, dark = false) => {
  const store = makeStore();
  store.dispatch({ type: 'DARK_THEME', darkTheme: dark });
  return render(<Provider store={store}>{ui}</Provider>);
};

/**
 * The id 7 appears in the test ids ('verse-7', 'verse-text-7'), while the verse number 16 appears
 * in the drawn text ('16. '). Flags default to 0, so a case names only those it sets.
 */
const verse = (verse_text: string, flags: Partial<ChapterVerse> = {}): ChapterVerse => ({
  id: 7,
  verse_number: 16,
  verse_text,
  noted: 0,
  marked: 0,
  highlighted: 0,
  ...flags,
});

// The red letters' red on the light surface.
const RED = '#d11a1a';

/**
 * A style prop may be an array or nested; flattening gives the values that win in the end.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** The drawn parts of the verse text: each with its text and colour (a bare text takes the verse's). */
function drawnParts() {
  const outer = screen.getByTestId('verse-text-7');
  const kids = React.Children.toArray(outer.props.children) as (React.ReactElement<any> | string)[];
  // A string child has no colour of its own, so it is given that of the outer text; an element
  // child states its colour in its props.
  return kids.map((k) =>
    typeof k === 'string'
      ? { text: k, color: style('verse-text-7').color as string }
      : { text: String(k.props.children), color: k.props.color as string },
  );
}

describe('a verse as drawn', () => {
  // The cases fix the precedence for text without red letters: noted beats marked, marked beats
  // highlighted, and with no flag the theme decides.
  it.each([
    [
      'noted, marked and highlighted, no red letters: orange',
      verse('And God said', { noted: 1, marked: 1, highlighted: 1 }),
      false,
      'orange',
    ],
    ['marked before highlighted', verse('And God said', { marked: 1, highlighted: 1 }), false, 'blue'],
    ['marked in the dark theme', verse('And God said', { marked: 1 }), true, '#00BFFF'],
    ['highlighted alone', verse('And God said', { highlighted: 1 }), false, '#C59E2C'],
    ['nothing set, light', verse('And God said'), false, '#1d1d20'],
    ['nothing set, dark', verse('And God said'), true, '#fff'],
  ])('%s', (_n, v, dark, color) => {
    wrap(<VerseItem verse={v} dark={dark} selected={false} onPress={jest.fn()} onLongPress={jest.fn()} />, dark);
    // Without a pair of signs, number and text are drawn as one part; with red letters the number
    // becomes a part of its own.
    expect(drawnParts()).toEqual([{ text: '16. And God said', color }]);
    // One flag is enough for the underline, whichever colour wins.
    expect(style('verse-text-7').textDecorationLine).toBe(
      Number(v.noted) || Number(v.marked) || Number(v.highlighted) ? 'underline' : undefined,
    );
  });

  // Here the order differs from that of plain verses: with red letters, highlighted beats noted,
  // so the words around the passages take the highlight colour rather than orange.
  it('draws two red passages in red without the signs, the words between in the verse colour, highlight first', () => {
    const v = verse('Jesus said, $I am$ the way, $follow me$.', { highlighted: 1, noted: 1 });
    wrap(<VerseItem verse={v} dark={false} selected={false} onPress={jest.fn()} onLongPress={jest.fn()} />);
    expect(drawnParts()).toEqual([
      { text: '16. ', color: '#C59E2C' },
      { text: 'Jesus said, ', color: '#C59E2C' },
      { text: 'I am', color: RED },
      { text: ' the way, ', color: '#C59E2C' },
      { text: 'follow me', color: RED },
      { text: '.', color: '#C59E2C' },
    ]);
    expect(screen.getByTestId('verse-text-7')).toHaveTextContent('16. Jesus said, I am the way, follow me.');
    // The inner part carries the underline in its own style, not just the outer text.
    expect(style('verse-red-7-2').textDecorationLine).toBe('underline');
  });

  it('with red letters a noted verse is orange before a marked one; an unmatched sign stays as written', () => {
    const { unmount } = wrap(
      <VerseItem
        verse={verse('$Come$ now', { noted: 1, marked: 1 })}
        dark={false}
        selected={false}
        onPress={jest.fn()}
        onLongPress={jest.fn()}
      />,
    );
    expect(drawnParts()).toEqual([
      { text: '16. ', color: 'orange' },
      { text: 'Come', color: RED },
      { text: ' now', color: 'orange' },
    ]);
    unmount();
    wrap(
      <VerseItem
        verse={verse('costs $5', { marked: 1 })}
        dark={false}
        selected={false}
        onPress={jest.fn()}
        onLongPress={jest.fn()}
      />,
    );
    // One sign has no partner, so nothing is cut out or coloured red and the sign stays in the
    // text. The expected colour is the plain dark one even though marked is set.
    expect(drawnParts()).toEqual([{ text: '16. costs $5', color: '#1d1d20' }]);
  });

  // Both callbacks must receive the verse object itself, since the caller has no other way to tell
  // which verse was touched.
  it('has the half-opaque accent behind it when selected, and reports taps and long presses', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    const v = verse('x');
    const { rerender } = wrap(
      <VerseItem verse={v} dark={false} selected onPress={onPress} onLongPress={onLongPress} />,
    );
    // The last two hex digits are the opacity: 80 is 128 of 255, about half.
    expect(style('verse-7').backgroundColor).toBe('#C59E2C80');
    fireEvent.press(screen.getByTestId('verse-7'));
    fireEvent(screen.getByTestId('verse-7'), 'longPress');
    expect(onPress).toHaveBeenCalledWith(v);
    expect(onLongPress).toHaveBeenCalledWith(v);
    rerender(
      <Provider store={makeStore()}>
        <VerseItem verse={v} dark={false} selected={false} onPress={onPress} onLongPress={onLongPress} />
      </Provider>,
    );
    expect(style('verse-7').backgroundColor).toBeUndefined();
  });
});

/**
 * Ids continue those of John 3, so sel(1) has id 26122 and sel(16) would have 26137.
 */
const sel = (n: number, title = `KJV John 3 : ${n}`, verse_text = `text ${n}`): SelectedVerse => ({
  id: 26121 + n,
  title,
  verse_text,
  verse_number: n,
});

/**
 * In these props value is the verse text, value2 the verse title and notesTextValue the note being
 * written. The defaults satisfy Save's condition on text and title; the note starts empty. The
 * props are returned too, so that a test can look at the mocks it did not pass in.
 */
function noteEditor(over: Partial<NoteEditorProps> = {}) {
  const props: NoteEditorProps = {
    title: 'Notes',
    optionOne: 'Cancel',
    optionTwo: 'Save',
    onPressOne: jest.fn(),
    onPressTwo: jest.fn(),
    notesTextValue: '',
    onChangeText: jest.fn(),
    value: 'text 1',
    value2: 'KJV John 3 : 1',
    multiverseData: [sel(1), sel(2), sel(3)],
    verseSelected: jest.fn(),
    currentIndex: 0,
    visible: true,
    inputType: true,
    inputType2: true,
    ...over,
  };
  return { props, ...wrap(<NoteEditor {...props} />) };
}

/**
 * A missing accessibility state counts as enabled, because only an explicit true is accepted.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('the note editor', () => {
  // Save needs a verse text that is not empty and a title of at least three characters: 'abc'
  // passes, 'ab' does not. A note is given in each case, so that it plays no part in the result.
  it.each([
    ['text and a long title', 'text 1', 'KJV John 3 : 1', true],
    ['no verse text', '', 'KJV John 3 : 1', false],
    ['a title of three characters', 'text', 'abc', true],
    ['a title of two characters', 'text', 'ab', false],
  ])('Save with %s', (_n, value, value2, enabled) => {
    noteEditor({ value, value2, notesTextValue: 'a note' });
    expect(disabled('note-editor-save')).toBe(!enabled);
    expect(StyleSheet.flatten(screen.getByTestId('note-editor-save').props.style).backgroundColor).toBe(
      enabled ? '#C59E2C' : '#989799',
    );
  });

  it('refuses a blank note with the warning until the user types, and strips leading blanks', () => {
    const { props, rerender } = noteEditor({ notesTextValue: '   ' });
    const input = screen.getByTestId('note-input');
    expect(input.props.placeholder).toBe('Enter Note...');
    // Save is enabled here, since verse text and title are valid; a blank note is refused at the
    // press, not by disabling the button. That is what gives the warning a chance to appear.
    fireEvent.press(screen.getByTestId('note-editor-save'));
    expect(props.onPressTwo).not.toHaveBeenCalled();
    expect(screen.getByTestId('note-input').props.placeholder).toBe('Please enter note');
    expect(screen.getByTestId('note-input').props.placeholderTextColor).toBe('#eb8176');
    // Closing and reopening keeps the warning.
    rerender(
      <Provider store={makeStore()}>
        <NoteEditor {...props} visible={false} />
      </Provider>,
    );
    // NoteEditor keeps its place in the tree under the new Provider, so React keeps its state, and
    // the warning held there outlasts being hidden.
    rerender(
      <Provider store={makeStore()}>
        <NoteEditor {...props} visible />
      </Provider>,
    );
    expect(screen.getByTestId('note-input').props.placeholder).toBe('Please enter note');
    // Three leading blanks go in and 'Born again' comes out: the text is trimmed at the front
    // before the parent hears of it.
    fireEvent.changeText(screen.getByTestId('note-input'), '   Born again');
    expect(props.onChangeText).toHaveBeenCalledWith('Born again');
    // Typing alone clears the warning; the note passed in is still the blank one at this point.
    expect(screen.getByTestId('note-input').props.placeholder).toBe('Enter Note...');
    // The editor judges the note by its prop, not by what was typed, so Save goes through only
    // after the parent has handed the new text back.
    rerender(
      <Provider store={makeStore()}>
        <NoteEditor {...props} notesTextValue="Born again" />
      </Provider>,
    );
    fireEvent.press(screen.getByTestId('note-editor-save'));
    expect(props.onPressTwo).toHaveBeenCalledTimes(1);
  });

  // Chip ids count from 1 while currentIndex counts from 0, so index 1 is 'chip-2', and pressing
  // 'chip-3' reports the entry at index 2.
  it('numbers the chips in selection order and marks the current one', () => {
    const { props } = noteEditor({ currentIndex: 1 });
    expect(screen.getByTestId('chip-2').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('chip-1').props.accessibilityState).toEqual({ selected: false });
    fireEvent.press(screen.getByTestId('chip-3'));
    expect(props.verseSelected).toHaveBeenCalledWith(props.multiverseData[2], 2);
    // Pressing a chip only reports the choice; the title shown stays the one in value2 until the
    // parent changes it.
    expect(screen.getByTestId('note-verse-title')).toHaveTextContent('KJV John 3 : 1');
  });
});

describe('verse text outside the reader', () => {
  it.each([
    [
      'red letters',
      '$For God so loved the world$, said he',
      ['For God so loved the world'],
      'For God so loved the world, said he',
    ],
    [
      'two passages',
      'Jesus said, $I am$ the way, $follow me$.',
      ['I am', 'follow me'],
      'Jesus said, I am the way, follow me.',
    ],
    ['none', 'In the beginning', [], 'In the beginning'],
    ['a sign without its pair', 'costs $5', [], 'costs $5'],
  ])('the note editor draws %s in red without the signs', (_n, value, red, shown) => {
    noteEditor({ value });
    expect(screen.getByTestId('note-verse-text')).toHaveTextContent(shown);
    // The query form returns an empty list when nothing matches, which the cases without red
    // letters need; the get form would throw.
    const reds = screen.queryAllByTestId(/^note-verse-red-/);
    expect(reds.map((r) => String(r.props.children))).toEqual(red);
    for (const r of reds) expect(StyleSheet.flatten(r.props.style).color).toBe(RED);
  });
});

describe('a verse for the keyboard and the screen reader', () => {
  // The label is what a screen reader speaks, so it must leave out the signs. With a reference,
  // the reference replaces the number: 'KJV John 3 : 16 For God…' against '16. For God…'.
  it('is named by its reference and its text without the signs, or by its number without a reference', () => {
    const v = verse('$For God so loved$ the world');
    const { unmount } = wrap(
      <VerseItem
        verse={v}
        dark={false}
        selected={false}
        reference="KJV John 3 : 16"
        onPress={jest.fn()}
        onLongPress={jest.fn()}
      />,
    );
    expect(screen.getByTestId('verse-7').props.accessibilityLabel).toBe('KJV John 3 : 16 For God so loved the world');
    unmount();
    wrap(<VerseItem verse={v} dark={false} selected={false} onPress={jest.fn()} onLongPress={jest.fn()} />);
    expect(screen.getByTestId('verse-7').props.accessibilityLabel).toBe('16. For God so loved the world');
  });

  // A keyboard press can show itself in two ways: by a key down that came just before it, or by a
  // press event that is itself of type keyup. Both must lead to onKeyActivate and leave onPress
  // alone.
  it.each([
    ['Enter', { key: 'Enter' }],
    ['Space', { key: ' ' }],
    ['a key up press', null],
  ])('%s followed by its press activates the verse from the keyboard; a tap stays a tap', (_n, keyDown) => {
    const onPress = jest.fn();
    const onKeyActivate = jest.fn();
    const v = verse('x');
    wrap(
      <VerseItem
        verse={v}
        dark={false}
        selected={false}
        onPress={onPress}
        onLongPress={jest.fn()}
        onKeyActivate={onKeyActivate}
      />,
    );
    const el = screen.getByTestId('verse-7');
    if (keyDown) {
      // The press that follows carries no event data, so the key down before it is the only sign
      // of the keyboard.
      fireEvent(el, 'keyDown', keyDown);
      fireEvent.press(el);
    } else {
      fireEvent(el, 'press', { type: 'keyup', nativeEvent: { type: 'keyup' } });
    }
    expect(onKeyActivate).toHaveBeenCalledWith(v);
    expect(onPress).not.toHaveBeenCalled();
    // The next press, by pointer, is a tap again.
    fireEvent(el, 'pointerDown');
    // Had the earlier key down still counted, this press would raise onKeyActivate to two calls.
    fireEvent.press(el);
    expect(onPress).toHaveBeenCalledWith(v);
    expect(onKeyActivate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the context-menu key', 'keyDown', { key: 'ContextMenu' }],
    ['Shift+F10', 'keyDown', { key: 'F10', shiftKey: true }],
    ['the context-menu event', 'contextMenu', {}],
  ])('%s opens the menu as a long press does', (_n, event, init) => {
    const onLongPress = jest.fn();
    const preventDefault = jest.fn();
    const v = verse('x');
    wrap(<VerseItem verse={v} dark={false} selected={false} onPress={jest.fn()} onLongPress={onLongPress} />);
    // The default must be prevented, or a browser would open its own context menu over the
    // verse's.
    fireEvent(screen.getByTestId('verse-7'), event, { ...init, preventDefault });
    expect(onLongPress).toHaveBeenCalledWith(v);
    expect(preventDefault).toHaveBeenCalled();
  });

  // A screen reader picks its pronunciation by this attribute, so Spanish text needs it on the
  // text element whatever the language around it.
  it('carries the language of its text', () => {
    wrap(
      <VerseItem
        verse={verse('Porque de tal manera')}
        dark={false}
        selected={false}
        lang="es"
        onPress={jest.fn()}
        onLongPress={jest.fn()}
      />,
    );
    expect(screen.getByTestId('verse-text-7').props.lang).toBe('es');
  });
});

describe('the bookmark editor', () => {
  // The title follows the note editor's rule, three characters or more, but no verse text is asked
  // for.
  it.each([
    ['KJV John 3 : 6', true],
    ['abc', true],
    ['ab', false],
    ['', false],
  ])('Save with the title %j: enabled %s', (value, enabled) => {
    const props: NoteBookmarkEditorProps = {
      title: 'Bookmarks',
      optionOne: 'Cancel',
      optionTwo: 'Save',
      onPressOne: jest.fn(),
      onPressTwo: jest.fn(),
      value,
      onChangeText: jest.fn(),
      multiverseData: [sel(6), sel(7)],
      verseSelected: jest.fn(),
      currentIndex: 0,
      visible: true,
      inputType: true,
    };
    wrap(<NoteBookmarkEditor {...props} />);
    expect(disabled('bookmark-editor-save')).toBe(!enabled);
    // Pressed in each case, so that a disabled Save is shown to do nothing and not just to look
    // disabled.
    fireEvent.press(screen.getByTestId('bookmark-editor-save'));
    expect(props.onPressTwo).toHaveBeenCalledTimes(enabled ? 1 : 0);
    // The title field must keep reporting changes while Save is disabled, or a title that is too
    // short could never be completed.
    fireEvent.changeText(screen.getByTestId('bookmark-title-input'), 'Marvel not');
    expect(props.onChangeText).toHaveBeenCalledWith('Marvel not');
  });
});
