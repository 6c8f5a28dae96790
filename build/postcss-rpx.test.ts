import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import postcssRpx, { rpxDeclaration } from './postcss-rpx';

describe('rpx declarations', () => {
  it.each([
    ['font-size', '28rpx', 'calc(28 * var(--rpx))'],
    ['padding', '16rpx 32rpx 0', 'calc(16 * var(--rpx)) calc(32 * var(--rpx)) 0'],
    ['margin', '-8rpx .5rpx', 'calc(-8 * var(--rpx)) calc(.5 * var(--rpx))'],
    ['height', '300rpx', 'calc(300 * var(--rpx))'],
    // Widths are held to their container so that grown text reflows.
    ['width', '670rpx', 'min(calc(670 * var(--rpx)), 100%)'],
    ['min-width', '360rpx', 'min(calc(360 * var(--rpx)), 100%)'],
    // Narrow ones keep their size inside shrink-to-fit parents.
    ['width', '260rpx', 'calc(260 * var(--rpx))'],
    ['width', 'calc(100% - 60rpx)', 'calc(100% - calc(60 * var(--rpx)))'],
  ])('%s: %s', (prop, value, out) => {
    expect(rpxDeclaration(prop, value)).toBe(out);
  });
});

it('converts a width once: the converted value is left alone when visited again', async () => {
  const css = (await postcss([postcssRpx()]).process('a { width: 670rpx; }', { from: undefined })).css;
  expect(css).toBe('a { width: min(calc(670 * var(--rpx)), 100%); }');
});

it.each([
  [
    'a { width: 48rpx; height: 48rpx; }',
    'a { width: calc(48 * var(--rpx)); max-width: 100%; height: calc(48 * var(--rpx)); }',
  ],
  ['a { width: 260rpx; max-width: 80%; }', 'a { width: calc(260 * var(--rpx)); max-width: 80%; }'],
])('a narrow width is held by a max-width unless the rule has its own: %s', async (css, out) => {
  expect((await postcss([postcssRpx()]).process(css, { from: undefined })).css).toBe(out);
});
