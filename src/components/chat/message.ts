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

// Row sizes in rpx, as MessageRow lays a message out: the time line above, then the bubble beside
// an 80 rpx avatar; a text line is 45 rpx, 432 rpx wide at most.
const TIME_LINE = 82;
const AVATAR = 80;
const TEXT_PADDING = 36;
const TEXT_LINE = 45;
const TEXT_WIDTH = 432;
const WIDE_CHAR = 30;
const PICTURE_PADDING = 16;
const PICTURE_PX = 120;
const FAILED_NOTE = 40;

/**
 * How tall a message's row will be, in px, before it is drawn: close enough that measuring it
 * seldom moves the list. `rpx` is the size of one rpx in px.
 */
export function guessRowHeight(m: MessageItem, rpx: number): number {
  let bubble: number;
  if (m.currentType === 1) {
    let lines = 0;
    for (const part of m.data.split('\n')) {
      let width = 0;
      for (const ch of part) width += ch.charCodeAt(0) < 0x2e80 ? WIDE_CHAR * 0.55 : WIDE_CHAR;
      lines += Math.max(1, Math.ceil(width / TEXT_WIDTH));
    }
    bubble = (TEXT_PADDING + TEXT_LINE * lines) * rpx;
  } else {
    bubble = PICTURE_PADDING * rpx + PICTURE_PX;
  }
  const note = m.outgoing?.state === 'failed' ? FAILED_NOTE * rpx : 0;
  return Math.round(TIME_LINE * rpx + Math.max(AVATAR * rpx, bubble) + note);
}
