/*
 * Pins down the two-step drawing of a chapter, first the pure estimate of how many verses fill a
 * screen, then the hook that uses it. The hook tests render at 412 by 860 with 40-character
 * verses, so the first step is 31 verses. They read the count straight after a render for the
 * first step and wait for the full length for the second, which comes after a frame and a timer.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useFirstScreen, versesFillingScreen } from './firstScreen';

const verses = (n: number, length: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, verse_text: 'x'.repeat(length) }));

describe('the first screenful of a chapter', () => {
  it.each([
    // 412 px wide: 58 characters a line; one-line verses take 28 px, so 860 px hold 31 of them.
    ['one-line verses', verses(176, 40), 412, 860, 31],
    ['three-line verses', verses(176, 150), 412, 860, 13],
    ['a chapter shorter than the screen', verses(5, 40), 412, 860, 5],
    ['no verses', verses(0, 40), 412, 860, 0],
    ['a verse longer than the screen', verses(3, 5000), 412, 860, 1],
  ])('%s', (_name, list, width, height, count) => {
    expect(versesFillingScreen(list, width, height)).toBe(count);
  });
});

describe('useFirstScreen', () => {
  const chapter = verses(176, 40);
  // Ids moved up by 1000 share none with the first chapter, so verses left over from it would show
  // in the comparison after the turn.
  const other = verses(150, 40).map((v) => ({ ...v, id: v.id + 1000 }));

  it('draws the first screenful, the whole chapter after the frame, and starts over at a turn', async () => {
    const { result, rerender } = renderHook(
      (p: { key: string; list: typeof chapter }) => useFirstScreen(p.key, p.list, 412, 860, false),
      {
        initialProps: { key: 'Psalms 119', list: chapter },
      },
    );
    expect(result.current).toHaveLength(31);
    await waitFor(() => expect(result.current).toHaveLength(176));
    // The same chapter read again (a reload) stays whole.
    rerender({ key: 'Psalms 119', list: [...chapter] });
    expect(result.current).toHaveLength(176);
    // The cut happens in the very render that brings the new key, because the finished key is
    // still 'Psalms 119'.
    rerender({ key: 'Psalms 120', list: other });
    expect(result.current.map((v) => v.id)).toEqual(other.slice(0, 31).map((v) => v.id));
    await waitFor(() => expect(result.current).toHaveLength(150));
  });

  it('a linked verse draws the chapter whole at once, and it stays whole when the mark goes', async () => {
    const { result, rerender } = renderHook(
      (p: { whole: boolean }) => useFirstScreen('Psalms 119', chapter, 412, 860, p.whole),
      {
        initialProps: { whole: true },
      },
    );
    expect(result.current).toHaveLength(176);
    await act(async () => undefined);
    rerender({ whole: false });
    expect(result.current).toHaveLength(176);
  });

  it('a turn away before the frame came leaves the old chapter unfinished and the new one drawn', async () => {
    const { result, rerender } = renderHook(
      (p: { key: string; list: typeof chapter }) => useFirstScreen(p.key, p.list, 412, 860, false),
      {
        initialProps: { key: 'Psalms 119', list: chapter },
      },
    );
    // The effect's cleanup cancels the step still waiting for 'Psalms 119'.
    rerender({ key: 'Psalms 120', list: other });
    await waitFor(() => expect(result.current).toHaveLength(150));
    // One finished key is remembered, by now 'Psalms 120', so the earlier chapter counts as
    // unfinished.
    rerender({ key: 'Psalms 119', list: chapter });
    // Back again: a new turn, drawn in two steps as any.
    expect(result.current).toHaveLength(31);
  });
});
