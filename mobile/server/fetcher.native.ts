import { fetch as expoFetch } from 'expo/fetch';

/**
 * The fetch that requests go through. React Native's built-in one resolves only after the whole
 * body, so the request time-out would also cut off a slow body; Expo's resolves at the head.
 */
export const fetchAnswer = (url: string, init: RequestInit): Promise<Response> =>
  expoFetch(url, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>;
