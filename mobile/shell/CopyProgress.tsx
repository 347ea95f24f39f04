import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Typography } from '@/ui/Typography';
import { Button } from '@/ui/Button';
import { COLORS } from '@/ui/theme';
import { strings, setLanguage } from '@/app/strings';
import { getItem } from '@/app/storage';
import { retryCopy, subscribeCopyProgress, type CopyProgress } from '@/database/copyProgress';

const megabytes = (bytes: number) => {
  const text = (bytes / 1e6).toFixed(1);
  return strings.getLanguage() === 'es' ? text.replace('.', ',') : text;
};

/** What the bar says, in the current language; null when there is nothing to show. */
export function progressLabel(p: CopyProgress): string | null {
  switch (p.phase) {
    case 'download':
      return p.total
        ? strings.copyDownloading.replace('{done}', megabytes(p.received)).replace('{total}', megabytes(p.total))
        : strings.copyDownloadingSize.replace('{done}', megabytes(p.received));
    case 'prepare':
      return strings.copyPreparing;
    case 'failed':
      return strings.copyFailed;
    default:
      return null;
  }
}

/** The part of the bar that is done, 0 to 100, while it can be told; null while it cannot. */
export function progressPercent(p: CopyProgress): number | null {
  if (p.phase !== 'download' || !p.total) return null;
  return Math.min(100, Math.floor((p.received * 100) / p.total));
}

/**
 * The storing of the scripture on a first visit: the bytes of the download, then its preparation;
 * a failure says so with the button that tries again. Lets every tap through to the screen beneath
 * except on its button.
 */
export function CopyProgressView({ progress, onRetry }: { progress: CopyProgress; onRetry: () => void }) {
  const label = progressLabel(progress);
  if (label === null) return null;
  const percent = progressPercent(progress);
  const failed = progress.phase === 'failed';
  return (
    <View style={styles.place} pointerEvents="box-none">
      <View style={styles.panel} pointerEvents={failed ? 'auto' : 'none'} testID="copy-progress">
        <Typography size={14} align="center" color={COLORS.white} testID="copy-progress-label">
          {label}
        </Typography>
        {failed ? (
          <Button label={strings.tryAgain} onPress={onRetry} style={styles.button} testID="copy-progress-try-again" />
        ) : (
          <View
            testID="copy-progress-bar"
            accessibilityRole="progressbar"
            accessibilityLabel={label}
            accessibilityValue={percent === null ? { text: label } : { min: 0, max: 100, now: percent, text: label }}
            // The web reads only the aria-* forms of the value.
            role="progressbar"
            aria-label={label}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent ?? undefined}
            aria-valuetext={label}
            style={styles.track}
          >
            <View style={[styles.fill, { width: `${percent ?? 100}%`, opacity: percent === null ? 0.5 : 1 }]} />
          </View>
        )}
      </View>
    </View>
  );
}

/** The bar over whatever is shown while the shipped database is being stored. */
export function CopyProgressBar() {
  const [progress, setProgress] = useState<CopyProgress>({ phase: 'idle' });
  // Drawn in the stored language: the Splash switches the string table only when it ends.
  const [languageRead, setLanguageRead] = useState(false);
  useEffect(
    () =>
      subscribeCopyProgress((p) =>
        // Redrawn when the shown tenth of a megabyte changes, not for every piece that arrives.
        setProgress((was) =>
          was.phase === 'download' &&
          p.phase === 'download' &&
          was.total === p.total &&
          Math.floor(was.received / 1e5) === Math.floor(p.received / 1e5)
            ? was
            : p,
        ),
      ),
    [],
  );
  useEffect(() => {
    if (languageRead || progress.phase === 'idle' || progress.phase === 'done') return;
    const done = () => setLanguageRead(true);
    void getItem('language').then((language) => {
      setLanguage(language);
      done();
    }, done);
  }, [progress.phase, languageRead]);
  if (!languageRead) return null;
  return <CopyProgressView progress={progress} onRetry={retryCopy} />;
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', padding: 16, zIndex: 900 },
  panel: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.72)',
  },
  track: { height: 6, marginTop: 8, borderRadius: 3, overflow: 'hidden', backgroundColor: 'rgba(255, 255, 255, 0.25)' },
  fill: { height: 6, borderRadius: 3, backgroundColor: COLORS.primary },
  button: { marginTop: 12 },
});
