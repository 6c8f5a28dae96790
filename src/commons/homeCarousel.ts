import { isSuccess, type ApiPair } from './api';
import { listCarousel } from './api/content';
import { pictureOr } from './format';
import type { CarouselRecord } from './records';

// The largest paint of the home and rent tabs is their first carousel picture. Asked for by the
// page itself, it waits for the entry, then the page's chunk, then the answer, then the picture;
// asked for as the app starts, the answer and the picture arrive while the page's chunk is still on
// its way.

type CarouselPair = ApiPair<CarouselRecord[]>;

const HOME = 'pages/index/index';
const RENT = 'pages/zf/zf';
/** The carousel each tab shows (the rent list's is type 2). */
const CAROUSELS: Record<string, () => Promise<CarouselPair>> = {
  [HOME]: () => listCarousel(),
  [RENT]: () => listCarousel(2),
};
interface Early {
  path: string;
  call: Promise<CarouselPair>;
  answer?: CarouselPair;
}
let early: Early | null = null;

/** The rows of a successful answer; null for any other answer. */
export function carouselRows(pair: CarouselPair | undefined): unknown[] | null {
  const body = pair?.[1]?.data;
  if (!body || typeof body !== 'object' || !isSuccess(body.code)) return null;
  return Array.isArray(body.result) ? body.result : [];
}

/** The first picture the carousel will show, or '' when the answer names none. */
export function firstSlide(pair: CarouselPair): string {
  const first = carouselRows(pair)?.find((r): r is CarouselRecord => !!r && typeof r === 'object');
  return first ? pictureOr(first.imgUrl, '') : '';
}

/**
 * Starts the carousel request when the app opens on a tab that shows one, and fetches its first
 * picture early.
 */
export function startTabCarousel(firstPath: string | undefined, fetchPicture = preloadPicture): void {
  const ask = firstPath === undefined ? undefined : CAROUSELS[firstPath];
  if (!ask || !firstPath || early) return;
  const started: Early = { path: firstPath, call: ask() };
  early = started;
  void started.call.then((pair) => {
    started.answer = pair;
    const url = firstSlide(pair);
    if (url) fetchPicture(url);
  });
}

type Taken = { call: Promise<CarouselPair>; ready: unknown[] | null };

/**
 * The request a tab's creation uses: the one started with the app (once), otherwise a new one.
 * `ready` holds the rows when that answer has already arrived and succeeded, so the first render
 * shows the slides rather than the placeholder.
 */
function tabCarousel(path: string): Taken {
  const taken = early?.path === path ? early : null;
  if (taken) early = null;
  if (!taken) return { call: CAROUSELS[path](), ready: null };
  return { call: taken.call, ready: carouselRows(taken.answer) };
}

export const homeCarousel = (): Taken => tabCarousel(HOME);
export const rentCarousel = (): Taken => tabCarousel(RENT);

function preloadPicture(url: string): void {
  const img = new Image();
  img.fetchPriority = 'high';
  img.src = url;
}
