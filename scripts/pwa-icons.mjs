#!/usr/bin/env node
// The web app's icons, drawn from the same SVGs as the native icons (assets/, public/static/logo.svg).
// Run after changing those drawings: `npm run pwa:icons`; the PNGs are committed.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'icons');
mkdirSync(out, { recursive: true });

const icons = [
  // Rounded mark for browsers and launchers that show the icon as drawn.
  { src: 'public/static/logo.svg', size: 192, name: 'icon-192.png' },
  { src: 'public/static/logo.svg', size: 512, name: 'icon-512.png' },
  // Full-bleed: Android masks it to its own shape, iOS rounds its corners; the mark sits well
  // inside the central circle that every mask keeps.
  { src: 'assets/icon-only.svg', size: 512, name: 'maskable-512.png' },
  { src: 'assets/icon-only.svg', size: 180, name: 'apple-touch-icon.png', flatten: true },
];

for (const icon of icons) {
  let img = sharp(join(root, icon.src), { density: 300 }).resize(icon.size, icon.size);
  // iOS draws transparency black, so the touch icon carries no alpha.
  if (icon.flatten) img = img.flatten({ background: '#2f7cf6' });
  await img.png({ compressionLevel: 9 }).toFile(join(out, icon.name));
  console.log(`public/icons/${icon.name} (${icon.size}×${icon.size})`);
}
