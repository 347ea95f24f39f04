/** On devices the gallery is there only in development builds started with EXPO_PUBLIC_GALLERY=1. */
export function galleryRequested(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ && process.env.EXPO_PUBLIC_GALLERY === '1';
}
