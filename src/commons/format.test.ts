import { describe, expect, it } from 'vitest';
import { firstPicture, money, pictureList, present, rentPerMonth, textOf, yuan } from './format';

const A = 'https://img.example/a.jpg';
const B = 'http://img.example/b.png';
const OWN = './static/images/house/sample.svg';

describe('amounts', () => {
  it.each([
    [2200, '2200.00'],
    [24001.4, '24001.40'],
    [0.2, '0.20'],
    [0.1 + 0.2, '0.30'],
    ['3500.5', '3500.50'],
    [-12, '-12.00'],
    ['', '0.00'],
    ['  ', '0.00'],
    ['12元', '0.00'],
    [NaN, '0.00'],
    [Infinity, '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [true, '0.00'],
    [{ amount: 5 }, '0.00'],
  ])('money(%j) is %s', (value, shown) => {
    expect(money(value)).toBe(shown);
  });

  it('puts the sign and the unit around the same two decimals', () => {
    expect(yuan(1000)).toBe('￥1000.00');
    expect(rentPerMonth(2200)).toBe('￥2200.00元/月');
    expect(rentPerMonth('abc')).toBe('￥0.00元/月');
  });
});

describe('picture lists', () => {
  it.each([
    ['a list of web pictures', JSON.stringify([A, B]), [A, B]],
    ['our own pictures', JSON.stringify([OWN]), [OWN]],
    ['other schemes dropped', JSON.stringify(['javascript:alert(1)', 'data:image/png;base64,x', A]), [A]],
    [
      'relative paths outside ours dropped',
      JSON.stringify(['../static/x.png', '/etc/passwd', 'img.jpg']),
      [],
    ],
    ['non-texts dropped', JSON.stringify([1, null, { url: A }, A]), [A]],
    ['an empty list', '[]', []],
    ['a JSON text that is not a list', JSON.stringify({ 0: A }), []],
    ['a JSON text of one URL', JSON.stringify(A), []],
    ['broken JSON', '[', []],
    ['the empty text', '', []],
    ['a list instead of its text', [A], []],
    ['nothing', undefined, []],
  ])('%s', (_, text, pictures) => {
    expect(pictureList(text)).toEqual(pictures);
  });

  it('takes the first picture, or the fallback when there is none', () => {
    expect(firstPicture(JSON.stringify(['x', B, A]))).toBe(B);
    expect(firstPicture('[]')).toBe('');
    expect(firstPicture('{', OWN)).toBe(OWN);
  });
});

describe('values of unknown shape', () => {
  it.each([
    ['text', 'text'],
    ['', ''],
    [12, '12'],
    [0, '0'],
    [NaN, ''],
    [null, ''],
    [undefined, ''],
    [false, ''],
    [{ toString: () => 'x' }, ''],
    [['a'], ''],
  ])('textOf(%j) is %j', (value, shown) => {
    expect(textOf(value)).toBe(shown);
  });

  it.each([
    [0, true],
    ['0', true],
    [false, true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('present(%j) is %s', (value, has) => {
    expect(present(value)).toBe(has);
  });
});
