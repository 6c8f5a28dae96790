import compress from '@fastify/compress';
import type { FastifyStaticOptions } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { relative, sep } from 'node:path';

// How the main server sends its answers: compressed when the client accepts it, and the built
// client with cache headers that let a phone keep what cannot change.

/** Built files named after their content (Vite's `assets/name-HASH.ext`) never change under that name. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;
export const CACHE_FOREVER = 'public, max-age=31536000, immutable';
// Kept, but asked again (ETag / Last-Modified) before each use: index.html names the current assets.
export const CACHE_REVALIDATE = 'no-cache';

/** The Cache-Control of a file of the built client, by its path inside the build. */
export function clientCacheControl(path: string): string {
  return HASHED.test(path) ? CACHE_FOREVER : CACHE_REVALIDATE;
}

/** Brotli or gzip for every answer of 1 KB and more whose type compresses (JSON, code, styles, SVG). */
export async function compression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip', 'deflate'] });
}

/** Options for serving the built client from `root` at "/". */
export function clientFiles(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', clientCacheControl(relative(root, file).split(sep).join('/')));
    },
  };
}
