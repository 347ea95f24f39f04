/*
 * Tests the progress display at two levels. CopyProgressView gets fixed progress values, which
 * checks the text, the accessibility values and the retry button without any reports.
 * CopyProgressBar is then driven through reportCopyProgress and waitForCopyRetry, as a download
 * would drive it, from the first bytes through a failure and a retry to the end. Language and
 * progress outlive a single test, so both are reset after each one.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { memoryBackend, setStorageBackends } from '@/app/storage';
import { strings } from '@/app/strings';
import { renderWithStore } from '@/ui/testing/render';
import { reportCopyProgress, waitForCopyRetry, type CopyProgress } from '@/database/copyProgress';
import { CopyProgressBar, CopyProgressView } from './CopyProgress';

const bar = () => screen.getByTestId('copy-progress-bar');
const label = () => screen.getByTestId('copy-progress-label');

afterEach(() => {
  strings.setLanguage('en');
  // Wrapped in act because a bar that is still subscribed would redraw on this report.
  act(() => reportCopyProgress({ phase: 'idle' }));
});

describe('CopyProgressView', () => {
  // What the reader sees and what a screen reader is told, in both languages.
  const cases: [string, 'en' | 'es', CopyProgress, string, number | undefined][] = [
    [
      'bytes of a known size',
      'en',
      { phase: 'download', received: 3_160_000, total: 12_308_480 },
      'Downloading the scripture: 3.2 of 12.3 MB',
      25,
    ],
    [
      'the same in Spanish, with its decimal comma',
      'es',
      { phase: 'download', received: 3_160_000, total: 12_308_480 },
      'Descargando las escrituras: 3,2 de 12,3 MB',
      25,
    ],
    [
      'before the size is known',
      'en',
      { phase: 'download', received: 40_000, total: null },
      'Downloading the scripture: 0.0 MB',
      undefined,
    ],
    [
      'all bytes in',
      'en',
      { phase: 'download', received: 12_308_480, total: 12_308_480 },
      'Downloading the scripture: 12.3 of 12.3 MB',
      100,
    ],
    ['the preparation', 'en', { phase: 'prepare' }, 'Preparing the scripture…', undefined],
    ['the preparation in Spanish', 'es', { phase: 'prepare' }, 'Preparando las escrituras…', undefined],
  ];
  // For 3,160,000 of 12,308,480 bytes the label rounds 3.16 to 3.2, while the percentage is cut
  // from 25.67 to 25. With 40,000 bytes and no total, 0.04 is shown as 0.0 and there is no
  // percentage.
  it.each(cases)('%s', (_name, language, progress, text, now) => {
    strings.setLanguage(language);
    renderWithStore(<CopyProgressView progress={progress} onRetry={jest.fn()} />);
    expect(label()).toHaveTextContent(text);
    expect(bar().props.accessibilityRole).toBe('progressbar');
    // Undefined while the share is unknown: a progressbar without a current value is read as
    // indeterminate, where 0 would claim that nothing has arrived.
    expect(bar().props['aria-valuenow']).toBe(now);
    expect(bar().props.accessibilityValue.now).toBe(now);
    expect(bar().props['aria-valuetext']).toBe(label().props.children);
    expect(screen.queryByTestId('copy-progress-try-again')).toBeNull();
  });

  // These phases have no label, and without a label the view draws nothing at all.
  it.each([['idle' as const], ['done' as const]])('shows nothing when %s', (phase) => {
    renderWithStore(<CopyProgressView progress={{ phase }} onRetry={jest.fn()} />);
    expect(screen.queryByTestId('copy-progress')).toBeNull();
  });

  it.each([
    ['en', 'The scripture could not be downloaded.', 'Try again'],
    ['es', 'No se pudieron descargar las escrituras.', 'Intentar de nuevo'],
  ])('a failure in %s says so with the button that tries again, and no bar', (language, text, button) => {
    strings.setLanguage(language);
    const onRetry = jest.fn();
    // The reason is not shown to the reader; the label is the same fixed sentence for any failure.
    renderWithStore(<CopyProgressView progress={{ phase: 'failed', reason: 'x' }} onRetry={onRetry} />);
    expect(label()).toHaveTextContent(text);
    expect(screen.queryByTestId('copy-progress-bar')).toBeNull();
    expect(screen.getByTestId('copy-progress-try-again')).toHaveTextContent(button);
    fireEvent.press(screen.getByTestId('copy-progress-try-again'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('CopyProgressBar', () => {
  it('follows the reports in the stored language; a failed download turns into the try-again, which starts it again', async () => {
    // Stored values are JSON, hence the quoted string. The bar reads the language itself at the
    // first report that has something to show.
    setStorageBackends({ plain: memoryBackend({ language: JSON.stringify('Español') }) });
    renderWithStore(<CopyProgressBar />);
    expect(screen.queryByTestId('copy-progress')).toBeNull();

    act(() => reportCopyProgress({ phase: 'download', received: 1_000_000, total: 4_000_000 }));
    // Waits because the language is read asynchronously and the bar stays hidden until then. Later
    // reports are drawn at once.
    await waitFor(() => expect(label()).toHaveTextContent('Descargando las escrituras: 1,0 de 4,0 MB'));
    expect(bar().props['aria-valuenow']).toBe(25);

    // A piece within the same tenth of a megabyte leaves the drawing as it is; the next tenth shows.
    act(() => reportCopyProgress({ phase: 'download', received: 1_050_000, total: 4_000_000 }));
    // Both counts fall in the same step of 100,000 bytes (10 and 10.5, cut to 10), so the old
    // progress is kept. A redraw would have shown 1,1, as 1.05 rounds up.
    expect(label()).toHaveTextContent('Descargando las escrituras: 1,0 de 4,0 MB');
    act(() => reportCopyProgress({ phase: 'download', received: 2_000_000, total: 4_000_000 }));
    expect(label()).toHaveTextContent('Descargando las escrituras: 2,0 de 4,0 MB');
    expect(bar().props['aria-valuenow']).toBe(50);

    let retried = false;
    act(() => {
      // Not awaited, because the promise settles only after the button is pressed further down;
      // awaiting it here would hang the test.
      void waitForCopyRetry('the download stopped at 2000000 of 4000000 bytes').then(() => (retried = true));
    });
    expect(label()).toHaveTextContent('No se pudieron descargar las escrituras.');
    expect(screen.queryByTestId('copy-progress-bar')).toBeNull();
    fireEvent.press(screen.getByTestId('copy-progress-try-again'));
    await waitFor(() => expect(retried).toBe(true));

    // The retry leads on to the next phases in the same mounted bar, still in Spanish without
    // reading the language again.
    act(() => reportCopyProgress({ phase: 'prepare' }));
    expect(label()).toHaveTextContent('Preparando las escrituras…');
    act(() => reportCopyProgress({ phase: 'done' }));
    expect(screen.queryByTestId('copy-progress')).toBeNull();
  });
});
