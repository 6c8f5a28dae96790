import type { Outgoing } from './outbox';

/** One message of a chat room, as its list draws it. */
export interface MessageItem {
  /** Stable: the server's message id, or "out-" and the client's id while on its way out. */
  id: string;
  /** The author's avatar. */
  imgUrl: string;
  isme: boolean;
  /** The text, or the picture's URL. */
  data: string;
  /** 1 for a text, 2 for a picture. */
  currentType: 1 | 2;
  /** The time text. */
  item: string;
  /** Only on the user's messages the server has not echoed yet. */
  outgoing?: Outgoing;
}

/** Row heights in px, as the chat list draws them: measured on hidden rows, or reckoned from the CSS. */
export interface RowSizes {
  /** A one-line text. */
  oneLine: number;
  /** Each further line. */
  perLine: number;
  picture: number;
  /** The "failed" line under a message that did not go. */
  failedNote: number;
}

// The CSS in rpx: the time line (margins and text), the bubble beside an 80 rpx avatar with text
// lines of 45 rpx, 432 rpx wide at most; a picture is 120 px.
const TIME_LINE = 82;
const AVATAR = 80;
const TEXT_PADDING = 36;
const TEXT_LINE = 45;
const TEXT_WIDTH = 432;
const WIDE_CHAR = 30;
const PICTURE_PADDING = 16;
const PICTURE_PX = 120;
const FAILED_NOTE = 40;

/** The sizes reckoned from the CSS alone, for when nothing can be measured; `rpx` is one rpx in px. */
export function reckonedSizes(rpx: number): RowSizes {
  const oneLine = (TIME_LINE + Math.max(AVATAR, TEXT_PADDING + TEXT_LINE)) * rpx;
  return {
    oneLine,
    perLine: TEXT_LINE * rpx,
    picture: TIME_LINE * rpx + Math.max(AVATAR * rpx, PICTURE_PADDING * rpx + PICTURE_PX),
    failedNote: FAILED_NOTE * rpx,
  };
}

/** How wide a character is against a Chinese one. */
const widthOf = (ch: string) => (ch === ' ' ? 0.25 : ch.charCodeAt(0) < 0x2e80 ? 0.5 : 1);

/** How many lines a text takes in its bubble (a guess: the font decides). */
export function lineCount(text: string): number {
  let lines = 0;
  for (const part of text.split('\n')) {
    let width = 0;
    for (const ch of part) width += widthOf(ch) * WIDE_CHAR;
    lines += Math.max(1, Math.ceil(width / TEXT_WIDTH));
  }
  return lines;
}

/**
 * How tall a message's row will be, in whole px, before it is drawn: for the usual messages what
 * measuring it gives, so that drawing it moves nothing.
 */
export function guessRowHeight(m: MessageItem, sizes: RowSizes): number {
  const body = m.currentType === 1 ? sizes.oneLine + (lineCount(m.data) - 1) * sizes.perLine : sizes.picture;
  // Whole px, as rows are measured: a row a fraction off would move every row below it.
  return Math.round(body + (m.outgoing?.state === 'failed' ? sizes.failedNote : 0));
}
