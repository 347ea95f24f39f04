// Checked by the type check, never run: each `@ts-expect-error` line must fail to compile, or the
// type check fails with an unused directive.
import type React from 'react';
import { navigate, reset } from './navigation';
import type { ScreenProps } from './routes';

export function routeTypes(
  ScreenOf: <N extends 'BookDetail' | 'Privacy'>(name: N, c: React.ComponentType<ScreenProps<N>>) => void,
) {
  // Names and parameters as the route list gives them.
  navigate('Notification');
  navigate('Setting');
  navigate('Setting', { paramKey: 'Settings' });
  navigate('Privacy', { paramKey: 'Terms', paramTitle: 'Terms', slug: 'terms-and-condition' });
  navigate('BookDetail', { paramKey: 'Detail Chapter' });
  navigate('BookDetail', { paramKey: 'Add_New_Verse', noteGroupId: 'a-group' });
  reset('Tabs');
  reset('MyProfile');

  // @ts-expect-error a route that does not exist
  navigate('Nowhere');
  // @ts-expect-error a misspelt route
  reset('Tab');
  // @ts-expect-error a parameter the route does not take
  navigate('Setting', { paramKey: 'Settings', slug: 'x' });
  // @ts-expect-error a parameter of the wrong type
  navigate('Resources', { paramKey: 3 });
  // @ts-expect-error parameters for a route that takes none
  navigate('Notification', { paramKey: 'b' });
  // @ts-expect-error required parameters left out
  navigate('Privacy');
  // @ts-expect-error a required parameter left out
  navigate('Privacy', { paramKey: 'Terms', paramTitle: 'Terms' });
  // @ts-expect-error a note group without its key
  navigate('BookDetail', { paramKey: 'Detail Chapter', noteGroupId: 'a-group' });
  // @ts-expect-error a route that cannot start without parameters is no place to reset to
  reset('BookmarkDetail');

  // A screen reads its parameters from the list, and a screen for another route's parameters does not fit.
  ScreenOf('Privacy', ({ route }) => (route.params.slug.length > 0 ? null : null));
  // @ts-expect-error the reader's parameters have no slug
  ScreenOf('BookDetail', ({ route }) => (route.params?.slug ? null : null));
  const privacyPage = (_: ScreenProps<'Privacy'>) => null;
  // @ts-expect-error the content page's screen on the reader's route
  ScreenOf('BookDetail', privacyPage);
}
