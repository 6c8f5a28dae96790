// jsdom lays nothing out, so a windowed list would show no rows: these give the page a screen.

/** A screen tall enough for every row of a test's list, so page tests see each house. */
export function tallScreen(height = 100_000): void {
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: height });
}
