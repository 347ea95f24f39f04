/**
 * Which way a horizontal swipe turns the chapter: d is the end position minus the start. A
 * rightward swipe beyond the threshold goes back, a leftward one forward; vertical movement is
 * not looked at, so a scroll that drifts far enough sideways turns as well.
 */
export function swipeTurn(startX: number, endX: number, threshold: number): 'prev' | 'next' | null {
  const d = endX - startX;
  if (d > threshold) return 'prev';
  if (-d > threshold) return 'next';
  return null;
}
