import type { Plugin } from 'postcss';

// Layout sizes are written in rpx (750 to the screen width) and become multiples of --rpx, which
// fills the frame at 100% and grows with the reader's zoom and text size (see styles/tokens.css).
// A box given a wide width in rpx (a card, a panel) never grows wider than its container, so large
// text reflows instead of pushing the page sideways. Narrow ones (icons, steppers, thumbnails) keep
// their size: a percentage there would resolve against a shrink-to-fit parent and shrink them.
const RPX = /(-?\d*\.?\d+)rpx\b/g;
const WIDTHS = new Set(['width', 'min-width', 'flex-basis']);
const WIDE = 300;

export function rpxToVar(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`);
}

export function rpxDeclaration(prop: string, value: string): string {
  const converted = rpxToVar(value);
  const wide = [...value.matchAll(RPX)].some((m) => Math.abs(Number(m[1])) >= WIDE);
  return WIDTHS.has(prop) && wide ? `min(${converted}, 100%)` : converted;
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'ovelin-rpx',
    Declaration(decl) {
      // Converted values hold no rpx figures any more, so a revisit leaves them alone.
      if (/\drpx\b/.test(decl.value)) decl.value = rpxDeclaration(decl.prop, decl.value);
    },
  };
}
postcssRpx.postcss = true;
