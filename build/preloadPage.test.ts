import { describe, expect, it } from 'vitest';
import { pageFiles, preloadScript } from './preloadPage';

type Bundle = Parameters<typeof pageFiles>[0];

const chunk = (
  fileName: string,
  o: { facade?: string; entry?: boolean; imports?: string[]; css?: string[] },
) => ({
  type: 'chunk',
  fileName,
  facadeModuleId: o.facade ?? null,
  isEntry: o.entry ?? false,
  imports: o.imports ?? [],
  viteMetadata: { importedCss: new Set(o.css ?? []) },
});

describe('the files preloaded for the first page', () => {
  const bundle = {
    'assets/main.js': chunk('assets/main.js', { facade: '/app/src/main.ts', entry: true }),
    'assets/home.js': chunk('assets/home.js', {
      facade: '/app/src/pages/index/index.vue',
      imports: ['assets/main.js', 'assets/swipe.js', 'assets/user.js'],
      css: ['assets/home.css'],
    }),
    // Shared with the home: reached twice, listed once.
    'assets/swipe.js': chunk('assets/swipe.js', {
      imports: ['assets/main.js', 'assets/user.js'],
      css: ['assets/swipe.css'],
    }),
    'assets/user.js': chunk('assets/user.js', { imports: ['assets/main.js'] }),
    'assets/chat.js': chunk('assets/chat.js', { facade: '/app/src/pages/hy/chitchat/chitchat.vue' }),
    'assets/main.css': { type: 'asset', fileName: 'assets/main.css' },
  } as unknown as Bundle;

  it('takes the page chunk and what it imports, never the entry nor other pages', () => {
    expect(pageFiles(bundle, 'src/pages/index/index.vue')).toEqual({
      scripts: ['assets/home.js', 'assets/swipe.js', 'assets/user.js'],
      styles: ['assets/home.css', 'assets/swipe.css'],
    });
  });

  it('adds nothing when the page is not a chunk of its own', () => {
    expect(pageFiles(bundle, 'src/pages/zf/zf.vue')).toEqual({ scripts: [], styles: [] });
  });
});

describe('the start script that preloads the tab the address opens', () => {
  const files = {
    'pages/index/index': { scripts: ['assets/home.js'], styles: ['assets/home.css'] },
    'pages/zf/zf': { scripts: ['assets/rent.js', 'assets/grid.js'], styles: [] },
    'pages/hy/hy': { scripts: [], styles: [], images: ['./static/empty.svg'] },
  };
  const asked = (hash: string) => {
    document.head.innerHTML = '';
    window.location.hash = hash;
    new Function(preloadScript(files, 'pages/index/index'))();
    return Array.from(document.head.querySelectorAll('link')).map(
      (l) => `${l.rel} ${l.getAttribute('href')}${l.crossOrigin === null ? '' : ' cors'}`,
    );
  };

  it.each([
    ['', ['modulepreload ./assets/home.js cors', 'preload ./assets/home.css cors']],
    ['#/', ['modulepreload ./assets/home.js cors', 'preload ./assets/home.css cors']],
    ['#/pages/zf/zf?x=1', ['modulepreload ./assets/rent.js cors', 'modulepreload ./assets/grid.js cors']],
    // A picture is fetched as its <img> will ask for it, or the page would fetch it twice.
    ['#/pages/hy/hy', ['preload ./static/empty.svg']],
    // Another page: nothing, rather than a tab it does not show.
    ['#/pages/hy/chitchat/chitchat', []],
  ])('at "%s"', (hash, links) => {
    expect(asked(hash)).toEqual(links);
  });

  it('keeps a file name from closing the script', () => {
    const script = preloadScript({ a: { scripts: ['</script><b>.js'], styles: [] } }, 'a');
    expect(script).not.toContain('</script>');
  });
});
