// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CACHE_FOREVER, CACHE_REVALIDATE, clientCacheControl } from './delivery';
import { harness, type Harness } from './test/harness';

const CODE = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ i, text: '房源' })))};`;
const ASSET = 'assets/index-CRANTLCs.js';

let dist: string;
let h: Harness;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'ovelin-dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'static'));
  writeFileSync(join(dist, 'index.html'), `<!doctype html><script type="module" src="./${ASSET}"></script>`);
  writeFileSync(join(dist, ASSET), CODE);
  writeFileSync(
    join(dist, 'static', 'logo.svg'),
    `<svg xmlns="http://www.w3.org/2000/svg">${' '.repeat(2000)}</svg>`,
  );
  h = await harness({ OVELIN_DIST_DIR: dist });
});
afterAll(async () => {
  await h.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  h.app.inject({ method: 'GET', url, headers });

describe('the built client', () => {
  it.each([
    [ASSET, CACHE_FOREVER],
    ['assets/AreaPicker-Dns9h_nF.css', CACHE_FOREVER],
    ['index.html', CACHE_REVALIDATE],
    ['assets/worker.js', CACHE_REVALIDATE],
    ['static/images/house/no-picture.svg', CACHE_REVALIDATE],
    ['manifest.webmanifest', CACHE_REVALIDATE],
  ])('%s is cached with %s', (path, header) => {
    expect(clientCacheControl(path)).toBe(header);
  });

  it('sends hashed files compressed and cached for a year, the rest to be revalidated', async () => {
    const asset = await get(`/${ASSET}`, { 'accept-encoding': 'gzip, deflate, br' });
    expect(asset.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': CACHE_FOREVER });
    expect(brotliDecompressSync(asset.rawPayload).toString()).toBe(CODE);

    const index = await get('/', { 'accept-encoding': 'gzip' });
    expect(index.headers['cache-control']).toBe(CACHE_REVALIDATE);
    const again = await get('/', { 'if-none-match': String(index.headers.etag) });
    expect(again.statusCode).toBe(304);

    const svg = await get('/static/logo.svg', { 'accept-encoding': 'gzip' });
    expect(svg.headers).toMatchObject({ 'content-encoding': 'gzip', 'cache-control': CACHE_REVALIDATE });
    expect(gunzipSync(svg.rawPayload).toString()).toMatch(/^<svg/);

    const plain = await get(`/${ASSET}`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(CODE);
  });
});

describe('API answers', () => {
  const post = (url: string, form: Record<string, string>, encoding: string) =>
    h.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding },
      payload: new URLSearchParams(form).toString(),
    });

  it('compresses a long answer, leaves a short one and an already gzipped one as they are', async () => {
    const list = await post('/web/whser/houseZhuPage', { pageSize: '10' }, 'gzip');
    expect(list.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(list.rawPayload).toString())).toMatchObject({
      code: 0,
      result: { total: 11 },
    });

    const short = await post('/web/whser/houseZhuPage', { pageSize: '1', areaId: '110101' }, 'gzip');
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(short.json()).toMatchObject({ code: 0 });

    const tree = await post('/pc/system/com/getAreaTree', {}, 'gzip, br');
    expect(tree.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(tree.rawPayload).toString())).toMatchObject({ code: 0 });
  });
});
