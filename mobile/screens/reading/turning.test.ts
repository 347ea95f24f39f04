/*
 * Runs `keyTurn` over a table of key presses, each with a focus kind and an overlay flag, and
 * compares the turn it returns. Only the first two rows expect a turn; the others each add one
 * reason to leave the key alone, and null then means the reader does nothing with it.
 */
import { keyTurn, type FocusKind, type KeyPress } from './turning';

describe('turning by arrow keys', () => {
  // Leaves every optional flag undefined, which `keyTurn` treats the same as false.
  const plain = (key: string): KeyPress => ({ key });
  // Rows that test a modifier or a flag keep the focus on the page with no overlay, so that flag
  // alone accounts for the null.
  it.each<[string, KeyPress, FocusKind, boolean, 'prev' | 'next' | null]>([
    ['Right on the page: next', plain('ArrowRight'), 'page', false, 'next'],
    ['Left on the page: previous', plain('ArrowLeft'), 'page', false, 'prev'],
    ['Up and Down scroll the text', plain('ArrowDown'), 'page', false, null],
    ['Page Down scrolls the text', plain('PageDown'), 'page', false, null],
    ['Page Up scrolls the text', plain('PageUp'), 'page', false, null],
    ['Right while typing moves the caret', plain('ArrowRight'), 'text', false, null],
    ['Left in the search field moves the caret', plain('ArrowLeft'), 'text', false, null],
    ['Right in a tab list moves between the tabs', plain('ArrowRight'), 'widget', false, null],
    ['Right with a dialog or menu open', plain('ArrowRight'), 'page', true, null],
    ['Left with a dialog open', plain('ArrowLeft'), 'page', true, null],
    ['Alt+Left is the browser going back', { key: 'ArrowLeft', altKey: true }, 'page', false, null],
    ['Ctrl+Right moves by words', { key: 'ArrowRight', ctrlKey: true }, 'page', false, null],
    ['Cmd+Left is the browser going back', { key: 'ArrowLeft', metaKey: true }, 'page', false, null],
    ['Shift+Right extends a selection', { key: 'ArrowRight', shiftKey: true }, 'page', false, null],
    ['a held key turns once', { key: 'ArrowRight', repeat: true }, 'page', false, null],
    ['a key of an input composition', { key: 'ArrowRight', isComposing: true }, 'page', false, null],
    ['a key the focused element took already', { key: 'ArrowLeft', defaultPrevented: true }, 'page', false, null],
  ])('%s', (_name, press, focus, overlayOpen, expected) => {
    expect(keyTurn(press, focus, overlayOpen)).toBe(expected);
  });
});
