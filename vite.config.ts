import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import postcssRpx from './build/postcss-rpx.ts';
import { preloadTabs } from './build/preloadPage.ts';
import { deferEntryCssPlugin } from './build/deferEntryCss.ts';

/** Paths of the servers (API, uploads, chat history, sandbox); never cached, never answered with the app. */
const SERVER_PATHS = /^\/(web|pc|payCt|imMessage|wx|files|__test)\//;

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The tab a start opens on (most open on the home tab, the first here).
    preloadTabs({
      'pages/index/index': { file: 'src/pages/index/index.vue' },
      'pages/zf/zf': { file: 'src/pages/zf/zf.vue' },
      'pages/hy/hy': { file: 'src/pages/hy/hy.vue', images: ['./static/images/friends/empty.svg'] },
      'pages/news/news': {
        file: 'src/pages/news/news.vue',
        images: ['./static/images/chat/empty.svg', './static/images/chat/notice.svg'],
      },
      'pages/my/my': { file: 'src/pages/my/my.vue', images: ['./static/images/my/certification.svg'] },
    }),
    deferEntryCssPlugin(),
    VitePWA({
      // Registered by the app itself, on web origins only (src/platform/serviceWorker.ts).
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Ovelin',
        short_name: 'Ovelin',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'static/logo.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // The built app and its own pictures and pages; server answers are never stored.
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,gif,webp,woff2}'],
        runtimeCaching: [],
        // Pages live in the hash, so every navigation of the app is index.html.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [SERVER_PATHS],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [postcssRpx()] } },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  server: { host: '127.0.0.1' },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    restoreMocks: true,
    css: false,
    server: { deps: { inline: ['vant'] } },
  },
});
