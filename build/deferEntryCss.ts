import type { Plugin } from 'vite';

/** Marks the entry's stylesheet, so the app can wait for it before it mounts. */
export const ENTRY_CSS_ATTR = 'data-entry-css';

/**
 * Takes the entry's stylesheet off the first paint: index.html draws its frame with the styles
 * inline, so it need not wait for the app's styles; the app waits for them before it mounts
 * (`entryStyles()` in src/main.ts), so nothing of the app is ever drawn without them.
 */
export function deferEntryCss(html: string): string {
  return html.replace(
    /<link rel="stylesheet"( crossorigin)? href="(\.\/assets\/[^"]+\.css)">/,
    (_m, cors: string | undefined, href: string) =>
      `<link rel="stylesheet"${cors ?? ''} href="${href}" media="print" onload="this.media='all'" ${ENTRY_CSS_ATTR}>`,
  );
}

export function deferEntryCssPlugin(): Plugin {
  return {
    name: 'ovelin:defer-entry-css',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: deferEntryCss },
  };
}
