import type React from 'react';

export interface PagerProps {
  /** Width of one page: the pager turns by whole pages. */
  pageWidth: number;
  pageCount: number;
  renderPage: (index: number) => React.ReactNode;
  /** Called with the page the pager came to rest on, by a swipe or by `goTo`. */
  onSettle: (index: number) => void;
  testID?: string;
}

export interface PagerHandle {
  goTo(index: number): void;
}
