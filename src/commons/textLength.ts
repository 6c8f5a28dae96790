// One measure for every length limit, shared by the client's counters and checks and the sandbox's:
// a text is as long as its reader counts it, so what a counter allows the server accepts.

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('zh', { granularity: 'grapheme' })
    : null;

function characters(value: string): Iterable<string> {
  return segmenter ? Array.from(segmenter.segment(value), (s) => s.segment) : value;
}

/**
 * The length of a text as its reader counts it: an emoji, a flag or a letter with its accents is one.
 * Counting stops once it passes `stopAfter`. Without grapheme support, code points are counted.
 */
export function textLength(value: string, stopAfter = Infinity): number {
  let n = 0;
  for (const _ of segmenter ? segmenter.segment(value) : value) if (++n > stopAfter) break;
  return n;
}

/** The first `n` characters as `textLength` counts them; a family emoji is never cut in half. */
export function firstChars(value: string, n: number): string {
  let out = '';
  let count = 0;
  for (const part of characters(value)) {
    if (++count > n) break;
    out += part;
  }
  return out;
}
