jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Tests run in Node, where the global fetch (Node's, once a test puts it back) stands in for
// Expo's, which likewise resolves when the head of the answer arrives.
jest.mock('expo/fetch', () => ({ fetch: (...args) => globalThis.fetch(...args) }));
