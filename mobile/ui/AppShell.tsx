import React, { Suspense, lazy, useEffect, useState } from 'react';
import * as Font from 'expo-font';
import Feather from '@expo/vector-icons/Feather';
import { log } from '@/app/log';
import { FONT_FILES, FONT_WAIT_MS } from './fonts';
import { SplashBlank } from './SplashView';
import { galleryRequested } from './galleryFlag';

// The gallery is for the ones who build the app: its code is fetched only when it is asked for.
const Gallery = lazy(() => import('./Gallery').then((m) => ({ default: m.Gallery })));

/** Loads the shipped faces; a face that fails, or takes too long, leaves the system font. */
export async function loadFonts(
  load: (files: Record<string, Font.FontSource>) => Promise<void> = Font.loadAsync,
  waitMs: number = FONT_WAIT_MS,
): Promise<'loaded' | 'failed' | 'timeout'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), waitMs);
  });
  const files = { ...FONT_FILES, ...Feather.font } as Record<string, Font.FontSource>;
  const loading = load(files).then(
    () => 'loaded' as const,
    (e: unknown) => {
      log('Fonts failed to load:', e instanceof Error ? e.message : String(e));
      return 'failed' as const;
    },
  );
  const outcome = await Promise.race([loading, timeout]);
  if (timer) clearTimeout(timer);
  if (outcome === 'timeout') log('Fonts still loading after', waitMs, 'ms; drawing with the system font');
  return outcome;
}

/**
 * Wraps the navigator: nothing but the Splash's black until the faces are in (or have failed),
 * so that no text is drawn in a fallback face first. `?gallery=1` shows the component gallery.
 */
export function AppShell({ children }: { children: React.ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    loadFonts().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!ready) return <SplashBlank />;
  if (galleryRequested()) {
    return (
      <Suspense fallback={<SplashBlank />}>
        <Gallery />
      </Suspense>
    );
  }
  return <>{children}</>;
}

export default AppShell;
