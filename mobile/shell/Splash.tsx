import React, { useEffect, useRef } from 'react';
import type { ScreenProps } from '@/app/routes';
import { SplashView } from '@/ui/SplashView';
import { navigate, reset } from '@/app/navigation';
import { takeOpenedFromMessage } from '@/app/pushOpen';
import { SPLASH_DELAY_MS, requestUserPermission, restoreAndChooseFirstScreen } from '@/app/startup';
import { takeResume, takeVerseLink } from '@/app/verseLinks';
import { log } from '@/app/log';
import { firstScreenChosen, readCopyFromMemoryFirst } from '@/database/copyProgress';

/**
 * The first screen: restores the settings and the sign-in after 5000 ms and moves on, to the verse
 * of the link the app was opened with when there is one. Asks for push permission only where a
 * start may ask without a tap (devices); the web asks from the switch in the settings.
 */
export default function Splash({ route }: ScreenProps<'Splash'>) {
  // A link that arrives while the timer runs replaces the one the app was opened with.
  const link = useRef<string | undefined>(undefined);
  link.current = route?.params?.link;
  // The address of the screen a reload was made on.
  const resume = useRef(route?.params?.resume);
  useEffect(() => {
    // A start by a verse link reads a first visit's download before it is stored, for the verse.
    if (link.current) readCopyFromMemoryFirst();
    requestUserPermission();
    const timer = setTimeout(() => {
      const go = (first: 'Tutorial' | 'Tabs' | 'Auth') => {
        const pending = link.current;
        // A first visit stores its downloaded database once the first screen has read from it.
        if (pending) void takeVerseLink(pending, first).finally(firstScreenChosen);
        else {
          if (resume.current) takeResume(resume.current, first);
          else {
            reset(first);
            // A notification clicked while no window was open: its announcement, for a signed-in user.
            if (takeOpenedFromMessage() && first === 'Tabs') navigate('Notification');
          }
          firstScreenChosen();
        }
      };
      restoreAndChooseFirstScreen(undefined, go).catch((e) =>
        log('Start-up failed:', e instanceof Error ? e.message : String(e)),
      );
    }, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return <SplashView />;
}
