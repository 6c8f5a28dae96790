import type { Plugin } from 'postcss';

// Layout sizes are written in rpx (750 to the screen width) and become multiples of --rpx, which
// fills the frame at 100% and grows with the reader's zoom and text size (see styles/tokens.css).
// A box given a width in rpx never grows wider than its container, so large text reflows instead
// of pushing the page sideways: a wide one (a card, a panel) by min(…, 100%), a narrow one (icons,
// steppers, thumbnails) by a max-width, since inside a shrink-to-fit parent a percentage in its
// width would shrink it.
const RPX = /(-?\d*\.?\d+)rpx\b/g;
const WIDTHS = new Set(['width', 'min-width', 'flex-basis']);
const WIDE = 300;

export function rpxToVar(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`);
}

const isWide = (value: string) => [...value.matchAll(RPX)].some((m) => Math.abs(Number(m[1])) >= WIDE);

export function rpxDeclaration(prop: string, value: string): string {
  const converted = rpxToVar(value);
  return WIDTHS.has(prop) && isWide(value) ? `min(${converted}, 100%)` : converted;
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'ovelin-rpx',
    Declaration(decl) {
      // Converted values hold no rpx figures any more, so a revisit leaves them alone.
      if (!/\drpx\b/.test(decl.value)) return;
      const narrowWidth = decl.prop === 'width' && !isWide(decl.value);
      decl.value = rpxDeclaration(decl.prop, decl.value);
      // A narrow box is held to its container by a max-width, which a shrink-to-fit parent leaves
      // alone; a rule's own max-width wins.
      const rule = decl.parent;
      if (narrowWidth && rule && !rule.some((n) => n.type === 'decl' && n.prop === 'max-width'))
        decl.cloneAfter({ prop: 'max-width', value: '100%' });
    },
  };
}
postcssRpx.postcss = true;
