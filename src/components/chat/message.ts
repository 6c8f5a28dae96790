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

// Row sizes in rpx, as the chat list lays a message out: the time line (its margins, then the text
// line, whose height the font decides), then the bubble beside an 80 rpx avatar; a text line is
// 45 rpx, 432 rpx wide at most.
const TIME_MARGINS = 50;
const TIME_TEXT = 32;
const AVATAR = 80;
const TEXT_PADDING = 36;
const TEXT_LINE = 45;
const TEXT_WIDTH = 432;
const WIDE_CHAR = 30;
const PICTURE_PADDING = 16;
const PICTURE_PX = 120;
const FAILED_NOTE = 40;

/** How wide a character is against a Chinese one. */
const widthOf = (ch: string) => (ch === ' ' ? 0.25 : ch.charCodeAt(0) < 0x2e80 ? 0.5 : 1);

/**
 * How tall a message's row will be, in px, before it is drawn: close enough that measuring it
 * seldom moves the list. `rpx` is one rpx in px; `timeText` the time line's text height in px,
 * when it is known.
 */
export function guessRowHeight(m: MessageItem, rpx: number, timeText = TIME_TEXT * rpx): number {
  let bubble: number;
  if (m.currentType === 1) {
    let lines = 0;
    for (const part of m.data.split('\n')) {
      let width = 0;
      for (const ch of part) width += widthOf(ch) * WIDE_CHAR;
      lines += Math.max(1, Math.ceil(width / TEXT_WIDTH));
    }
    bubble = (TEXT_PADDING + TEXT_LINE * lines) * rpx;
  } else {
    bubble = PICTURE_PADDING * rpx + PICTURE_PX;
  }
  const note = m.outgoing?.state === 'failed' ? FAILED_NOTE * rpx : 0;
  return TIME_MARGINS * rpx + timeText + Math.max(AVATAR * rpx, bubble) + note;
}
