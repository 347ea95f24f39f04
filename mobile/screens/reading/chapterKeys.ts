/** Devices turn chapters by the bottom bar's arrows and by swipes; there are no arrow keys to hear. */
export function useChapterKeys(_onTurn: (dir: 'prev' | 'next') => void): void {}
