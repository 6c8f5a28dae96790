// Production builds for the UI benchmark: the app (as `scripts/start.mjs --e2e` would build it, plus a
// map of which chunk holds which modules, and the waterfall test page's sample grown to 500 cards)
// and the bare Vite + Vue + Vant baseline page beside it, so the sandbox serves both the same way.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SAMPLE_CARDS = 500;
const SAMPLE_MODULE = /src\/components\/waterfall\/sample\.ts$/;
export const QR_MODULES = /node_modules\/(jsqr|@capacitor-mlkit\/barcode-scanning)\//;

/** Grows the test page's built-in sample; the page still shows it ten cards at a time. */
function bigSample(found) {
  return {
    name: 'bench-waterfall-sample',
    enforce: 'pre',
    transform(code, id) {
      if (!SAMPLE_MODULE.test(id.split('?')[0])) return null;
      found.sample = true;
      return `${code}
;(() => {
  if (typeof waterSample !== 'object' || !Array.isArray(waterSample.list) || !waterSample.list.length) return;
  const base = waterSample.list;
  waterSample.list = Array.from({ length: ${SAMPLE_CARDS} }, (_, i) => {
    const card = base[i % base.length];
    const name = String(card.nftName ?? '').replace(/ #\\d+$/, '');
    return { ...card, id: i + 1, nftName: name + ' #' + (i + 1) };
  });
  waterSample.total = waterSample.size = ${SAMPLE_CARDS};
})();
`;
    },
  };
}

/** Writes bench-chunks.json: for each emitted JS file, the source modules in it. */
function chunkMap(outDir) {
  return {
    name: 'bench-chunk-map',
    writeBundle(_opts, bundle) {
      const map = {};
      for (const [file, out] of Object.entries(bundle)) {
        if (out.type !== 'chunk') continue;
        map[file] = { entry: out.isEntry, modules: out.moduleIds ?? Object.keys(out.modules ?? {}) };
      }
      writeFileSync(join(outDir, 'bench-chunks.json'), JSON.stringify(map));
    },
  };
}

export async function buildApp(root, outDir, env) {
  Object.assign(process.env, env);
  const { build } = await import('vite');
  const found = { sample: false };
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [bigSample(found), chunkMap(outDir)],
  });
  return {
    sampleGrown: found.sample,
    chunks: JSON.parse(readFileSync(join(outDir, 'bench-chunks.json'), 'utf8')),
  };
}

export async function buildBaseline(root, outDir) {
  const { build } = await import('vite');
  const vue = (await import('@vitejs/plugin-vue')).default;
  const Components = (await import('unplugin-vue-components/vite')).default;
  const { VantResolver } = await import('@vant/auto-import-resolver');
  await build({
    root: join(root, 'bench', 'baseline'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
}
