/** Marks the route in focus on the page, so browser journeys can tell where the app is. */
export function markRoute(name: string | undefined): void {
  if (typeof document !== 'undefined') document.documentElement.dataset.route = name ?? '';
}
