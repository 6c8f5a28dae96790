// Width-over-height of the pictures the waterfall has seen, so a card's picture box has its final
// size before the picture arrives and a card is measured once.

const ratios = new Map<string, number>();
const MAX = 500;

export function pictureRatio(url: string): number | undefined {
  return url ? ratios.get(url) : undefined;
}

export function rememberRatio(url: string, ratio: number): void {
  if (!url || !Number.isFinite(ratio) || ratio <= 0) return;
  if (!ratios.has(url) && ratios.size >= MAX) ratios.delete(ratios.keys().next().value as string);
  ratios.set(url, ratio);
}

/**
 * Learns the sizes of pictures not seen yet, waiting at most `waitMs`: a picture still on its way
 * then keeps a square box and takes its own shape when it arrives.
 */
export async function learnSizes(urls: readonly string[], waitMs: number): Promise<void> {
  const unknown = [...new Set(urls.filter((u) => u && !ratios.has(u)))];
  if (unknown.length === 0 || typeof Image === 'undefined') return;
  const each = unknown.map(
    (url) =>
      new Promise<void>((done) => {
        const img = new Image();
        img.onload = () => {
          if (img.naturalWidth && img.naturalHeight) rememberRatio(url, img.naturalWidth / img.naturalHeight);
          done();
        };
        img.onerror = () => done();
        img.src = url;
      }),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([Promise.all(each), new Promise<void>((done) => (timer = setTimeout(done, waitMs)))]);
  clearTimeout(timer);
}
