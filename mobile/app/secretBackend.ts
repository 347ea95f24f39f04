import * as SecureStore from 'expo-secure-store';
import type { TextBackend } from './storage';

// On iOS and Android the token is kept in the Keychain / Keystore.
export const secretBackend: TextBackend = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
