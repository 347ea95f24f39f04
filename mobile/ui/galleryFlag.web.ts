/** On the web the gallery opens with `?gallery=1` in the address, read once at start. */
const requested = (() => {
  try {
    return new URLSearchParams(window.location.search).get('gallery') === '1';
  } catch {
    return false;
  }
})();

export function galleryRequested(): boolean {
  return requested;
}
