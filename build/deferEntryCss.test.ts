import { describe, expect, it } from 'vitest';
import { deferEntryCss } from './deferEntryCss';

describe('the entry stylesheet taken off the first paint', () => {
  it('loads as a print sheet that applies once loaded, and only the first sheet', () => {
    const html =
      '<link rel="stylesheet" crossorigin href="./assets/index-Dej.css">\n' +
      '<link rel="stylesheet" href="./assets/other.css">';
    expect(deferEntryCss(html)).toBe(
      '<link rel="stylesheet" crossorigin href="./assets/index-Dej.css" media="print" ' +
        `onload="this.media='all'" data-entry-css>\n` +
        '<link rel="stylesheet" href="./assets/other.css">',
    );
  });
});
