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
