import type { Plugin } from 'postcss';

// Layout sizes are written in rpx (750 to the screen width) and become multiples of --rpx,
// which the shell sets from the frame width, so one rule covers phones, tablets and desktops.
const RPX = /(-?\d*\.?\d+)rpx\b/g;

export function rpxToVar(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`);
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'ovelin-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToVar(decl.value);
    },
  };
}
postcssRpx.postcss = true;
