import AsyncStorage from '@react-native-async-storage/async-storage';
import type { TextBackend } from './storage';

// A browser has no secure store that a page can use; the token stays in the key-value store.
export const secretBackend: TextBackend = AsyncStorage as unknown as TextBackend;
