/** Devices keep no browser history: their back action goes through the navigator alone. */
export function followBrowserHistory(): () => void {
  return () => {};
}
