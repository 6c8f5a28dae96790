import QRCode from 'qrcode';
import { escapeHtml } from './util';

// Pictures drawn by the sandbox itself: nothing here comes from outside.

const PALETTES = [
  ['#5b8def', '#a8c6ff', '#f4a259'],
  ['#2a9d8f', '#a8e6cf', '#e76f51'],
  ['#8e7dbe', '#d4c1ec', '#f2b880'],
  ['#e07a5f', '#f2cc8f', '#3d405b'],
  ['#3a86ff', '#bde0fe', '#ffbe0b'],
  ['#6a994e', '#dde5b6', '#bc4749'],
];

const pick = (seed: number) => PALETTES[Math.abs(seed) % PALETTES.length];

/** A house seen from the street: sky, building with windows, a label. */
export function houseSvg(seed: number, label: string, variant = 0): string {
  const [sky, light, accent] = pick(seed + variant);
  const floors = 3 + ((seed + variant) % 4);
  const cols = 4 + (variant % 2);
  const w = 420;
  const h = floors * 70 + 40;
  const x0 = (750 - w) / 2;
  const y0 = 470 - h;
  // Centred, so pictures cropped to fill keep the label whole.
  const labelWidth = Math.min(560, 40 + label.length * 30);
  const windows: string[] = [];
  for (let f = 0; f < floors; f++)
    for (let c = 0; c < cols; c++) {
      const lit = (f * 7 + c * 3 + seed) % 5 === 0;
      windows.push(
        `<rect x="${x0 + 30 + c * ((w - 60) / cols)}" y="${y0 + 30 + f * 70}" width="${(w - 60) / cols - 24}" height="40" rx="4" fill="${lit ? '#ffe08a' : light}"/>`,
      );
    }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="500" viewBox="0 0 750 500">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>
<rect width="750" height="500" fill="url(#s)"/>
<circle cx="${120 + (seed % 5) * 100}" cy="90" r="42" fill="#fff" opacity=".55"/>
<rect x="${x0}" y="${y0}" width="${w}" height="${h}" fill="#fafafa" stroke="${accent}" stroke-width="6"/>
<polygon points="${x0 - 20},${y0} ${x0 + w / 2},${y0 - 70} ${x0 + w + 20},${y0}" fill="${accent}"/>
${windows.join('\n')}
<rect x="0" y="470" width="750" height="30" fill="#6b705c"/>
<rect x="${375 - labelWidth / 2}" y="20" rx="10" width="${labelWidth}" height="54" fill="#000" opacity=".35"/>
<text x="375" y="58" font-size="28" text-anchor="middle" font-family="sans-serif" fill="#fff">${escapeHtml(label)}</text>
</svg>`;
}

/** A round avatar with one character. */
export function avatarSvg(seed: number, char: string): string {
  const [bg, , fg] = pick(seed);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="${bg}"/>
<circle cx="100" cy="80" r="38" fill="#fff" opacity=".9"/>
<path d="M30 200c8-48 38-72 70-72s62 24 70 72z" fill="#fff" opacity=".9"/>
<circle cx="160" cy="40" r="26" fill="${fg}"/>
<text x="160" y="50" font-size="28" text-anchor="middle" font-family="sans-serif" fill="#fff">${escapeHtml(char)}</text>
</svg>`;
}

/** A wide banner with a title and a subtitle. */
export function bannerSvg(seed: number, title: string, subtitle: string): string {
  const [a, b, c] = pick(seed);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="750" height="320" fill="url(#g)"/>
<circle cx="640" cy="70" r="120" fill="#fff" opacity=".15"/>
<circle cx="700" cy="280" r="80" fill="${c}" opacity=".35"/>
<text x="50" y="150" font-size="54" font-weight="bold" font-family="sans-serif" fill="#fff">${escapeHtml(title)}</text>
<text x="52" y="210" font-size="28" font-family="sans-serif" fill="#fff" opacity=".9">${escapeHtml(subtitle)}</text>
</svg>`;
}

/** A PNG QR code of `text`. */
export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'H' });
}

/** A sample identity card side, card-shaped so thumbnails crop nothing that matters. */
export function cardSvg(seed: number, side: 'front' | 'back'): string {
  const [a, b] = pick(seed);
  const label = side === 'front' ? '身份证人像面' : '身份证国徽面';
  const detail =
    side === 'front'
      ? `<rect x="400" y="120" width="150" height="190" rx="12" fill="#fff" opacity=".85"/>
<circle cx="475" cy="190" r="42" fill="${a}" opacity=".6"/>
<path d="M415 300c10-48 36-70 60-70s50 22 60 70z" fill="${a}" opacity=".6"/>
<rect x="50" y="130" width="300" height="22" rx="11" fill="#fff" opacity=".8"/>
<rect x="50" y="180" width="240" height="22" rx="11" fill="#fff" opacity=".6"/>
<rect x="50" y="230" width="280" height="22" rx="11" fill="#fff" opacity=".6"/>`
      : `<circle cx="110" cy="130" r="56" fill="#fff" opacity=".85"/>
<circle cx="110" cy="130" r="30" fill="${a}" opacity=".7"/>
<rect x="200" y="100" width="320" height="26" rx="13" fill="#fff" opacity=".85"/>
<rect x="240" y="150" width="240" height="20" rx="10" fill="#fff" opacity=".6"/>
<rect x="60" y="230" width="480" height="20" rx="10" fill="#fff" opacity=".6"/>
<rect x="60" y="270" width="400" height="20" rx="10" fill="#fff" opacity=".6"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="380" viewBox="0 0 600 380">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="600" height="380" rx="28" fill="url(#g)"/>
${detail}
<text x="300" y="356" font-size="30" text-anchor="middle" font-family="sans-serif" fill="#fff">${escapeHtml(label)} · 样例</text>
</svg>`;
}
