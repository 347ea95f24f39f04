// The reader screen alone on a store, as the tests of its views open it.
import React from 'react';
import { Provider } from 'react-redux';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { RouteParams } from '@/app/routes';
import { updateAppStates, updateBookStates, type Store } from '@/app/store';
import { loadBooksWithChapters } from '@/database/scripture';
import BookDetail from '../BookDetail';

/** Leaves the store where the chapter list leaves it: `book` `chapter` of the King James volume, in `language`. */
export async function placeReader(
  store: Store,
  { book, chapter, language = 'English' }: { book: string; chapter: number; language?: 'English' | 'Español' },
): Promise<void> {
  const testaments = (await loadBooksWithChapters('KJV', language))!;
  const found = testaments.find((b) => b.book_name === book)!;
  store.dispatch(updateAppStates({ language }));
  store.dispatch(
    updateBookStates({
      bookType: 'KJV',
      testaments,
      testementName: book,
      chapters: found.chapters,
      chapterNo: chapter,
      volumes: [{ volume: 'KJV' }],
    }),
  );
}

const Stack = createNativeStackNavigator<RouteParams>();

/** Draws the reader as the only screen of a navigator, on `store`. */
export function renderReader(store: Store, params?: RouteParams['BookDetail']): void {
  render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="BookDetail" component={BookDetail} initialParams={params} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}
