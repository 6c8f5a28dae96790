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

/** What a tab needs first: its code and styles, and the pictures of our own it shows largest. */
export interface TabFiles {
  scripts: string[];
  styles: string[];
  images?: string[];
}

/**
 * The start of the page script that picks, from the address, the tab the app opens on and asks
 * for that tab's files. An empty address opens the first tab; other pages get nothing.
 */
export function preloadScript(files: Record<string, TabFiles>, first: string): string {
  const table = JSON.stringify(
    Object.fromEntries(
      Object.entries(files).map(([path, f]) => [
        path,
        [f.scripts.map((x) => `./${x}`), f.styles.map((x) => `./${x}`), f.images ?? []],
      ]),
    ),
  ).replace(/</g, '\\u003c');
  // Code and styles are fetched as the entry is (crossorigin); pictures as an <img> fetches them.
  return `(function(){var t=${table};var p=location.hash.replace(/^#\\/?/,'').split('?')[0];var f=t[p||${JSON.stringify(first)}];if(!f)return;function add(h,r,as){var l=document.createElement('link');l.rel=r;if(as){l.as=as}if(as!=='image'){l.crossOrigin=''}else{l.fetchPriority='high'}l.href=h;document.head.appendChild(l)}f[0].forEach(function(h){add(h,'modulepreload')});f[1].forEach(function(h){add(h,'preload','style')});f[2].forEach(function(h){add(h,'preload','image')})})();`;
}

/**
 * Lets the browser fetch the code of the tab the app opens on alongside the entry, instead of after
 * the entry has run and asked for it (a round trip saved on a phone's network), and the picture
 * it shows largest, instead of after its code has run. `tabs` maps each tab's page path to its
 * file and those pictures; the first one is where an empty address opens.
 */
export function preloadTabs(tabs: Record<string, { file: string; images?: string[] }>): Plugin {
  return {
    name: 'ovelin:preload-tabs',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] | undefined {
        if (!ctx.bundle) return undefined;
        const bundle = ctx.bundle;
        const files = Object.fromEntries(
          Object.entries(tabs).map(([path, t]) => [path, { ...pageFiles(bundle, t.file), images: t.images }]),
        );
        return [
          { tag: 'script', children: preloadScript(files, Object.keys(tabs)[0] ?? ''), injectTo: 'head' },
        ];
      },
    },
  };
}
