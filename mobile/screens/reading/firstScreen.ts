import { useEffect, useState } from 'react';

// A chapter is drawn in two steps: the verses that can fill the screen in the frame of the turn,
// the rest in the frame after, so a turn costs the drawing of what the reader sees and not of a
// whole chapter (Psalm 119 has 176 verses).

// Lower bounds of what a verse takes, so the estimate errs towards drawing more: the smallest
// line the reader sets, the narrowest average character, the least space between verses.
const LINE_PX = 20;
const CHAR_PX = 7;
const GAP_PX = 8;

/** How many verses from the top can at most be needed to fill a screen of this size. */
export function versesFillingScreen(
  verses: readonly { verse_text: string | null }[],
  width: number,
  height: number,
): number {
  const perLine = Math.max(20, Math.floor(width / CHAR_PX));
  let total = 0;
  for (let i = 0; i < verses.length; i++) {
    // The verse number and its blank come before the text.
    total += LINE_PX * Math.ceil(((verses[i].verse_text ?? '').length + 4) / perLine) + GAP_PX;
    if (total >= height) return i + 1;
  }
  return verses.length;
}

/** Runs after the frame in progress has been painted; the returned function cancels it. */
function afterFrame(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const raf = globalThis.requestAnimationFrame;
  if (typeof raf !== 'function') {
    timer = setTimeout(fn, 0);
    return () => clearTimeout(timer);
  }
  const frame = raf(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    globalThis.cancelAnimationFrame?.(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * The verses to draw now: for a chapter just shown, the first screenful; from the frame after
 * that, all of them. `whole` draws all at once (a linked verse further down must be laid out to
 * be scrolled to).
 */
export function useFirstScreen<V extends { verse_text: string | null }>(
  key: string | undefined,
  verses: readonly V[],
  width: number,
  height: number,
  whole: boolean,
): readonly V[] {
  const [complete, setComplete] = useState<string | undefined>(undefined);
  const done = key === undefined || complete === key;
  useEffect(() => {
    if (done) return;
    // Drawn whole once, the chapter stays whole (the link's mark goes, its verses stay).
    if (whole) {
      setComplete(key);
      return;
    }
    return afterFrame(() => setComplete(key));
  }, [done, key, whole]);
  return done || whole ? verses : verses.slice(0, versesFillingScreen(verses, width, height));
}
