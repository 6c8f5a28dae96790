import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;
// What Vite notes on a chunk: the styles it brings.
type Noted = { viteMetadata?: { importedCss: Set<string> } };

/**
 * The files a page's chunk needs before it runs: the chunk, the chunks it imports (not the entry,
 * which index.html loads already) and their styles.
 */
export function pageFiles(bundle: Bundle, pageFile: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
  const page = chunks.find((c) => c.facadeModuleId?.endsWith(pageFile) && !c.isEntry);
  const scripts: string[] = [];
  const styles = new Set<string>();
  const walk = (c: Chunk): void => {
    if (c.isEntry || scripts.includes(c.fileName)) return;
    scripts.push(c.fileName);
    for (const css of (c as Noted).viteMetadata?.importedCss ?? []) styles.add(css);
    for (const f of c.imports) {
      const dep = bundle[f];
      if (dep?.type === 'chunk') walk(dep);
    }
  };
  if (page) walk(page);
  return { scripts, styles: [...styles] };
}

/**
 * Lets the browser fetch the code of the page most starts open on alongside the entry, instead of
 * after the entry has run and asked for it (a round trip saved on a phone's network).
 */
export function preloadPage(pageFile: string): Plugin {
  return {
    name: 'ovelin:preload-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] | undefined {
        if (!ctx.bundle) return undefined;
        const { scripts, styles } = pageFiles(ctx.bundle, pageFile);
        return [
          ...scripts.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` },
            injectTo: 'head' as const,
          })),
          ...styles.map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
