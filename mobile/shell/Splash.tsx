import React, { useEffect } from 'react';
import { SplashView } from '@/ui/SplashView';
import { SPLASH_DELAY_MS, requestUserPermission, restoreAndChooseFirstScreen } from '@/app/startup';
import { log } from '@/app/log';

/** The first screen: restores the settings and the sign-in after 5000 ms and moves on. */
export default function Splash() {
  useEffect(() => {
    requestUserPermission();
    const timer = setTimeout(() => {
      restoreAndChooseFirstScreen().catch((e) => log('Start-up failed:', e instanceof Error ? e.message : String(e)));
    }, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return <SplashView />;
}
