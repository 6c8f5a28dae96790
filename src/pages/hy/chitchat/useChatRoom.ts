import { computed, onUnmounted, ref, shallowRef, type Ref } from 'vue';
import { getPersonalHistoryMsg, HISTORY_PAGE_SIZE } from '@/commons/api/chat';
import {
  chatTextLength,
  fileChat,
  fileRoomChat,
  getCurrentTime,
  MAX_CHAT_TEXT,
  parseChatId,
  toChatMessage,
  userIdOf,
  type ChatMessage,
  type ChatPartner,
} from '@/commons/chat/chatList';
import { readPending, writePending } from '@/commons/chat/pending';
import type { ChatHistoryRecord } from '@/commons/records';
import { NOT_LOGGED_IN, session } from '@/commons/session';
import {
  chat,
  chatDataPacket,
  fitsFrame,
  readChatFrame,
  readChatRefusal,
  senderOf,
} from '@/commons/socketTask';
import { uploadChatPicture } from '@/commons/form/upload';
import type { MessageItem } from '@/components/chat/message';
import { Outbox, type Outgoing } from '@/components/chat/outbox';
import { imageChooser } from '@/platform/media';
import { onNetworkBack } from '@/platform/socket';
import { msg } from '@/shell/toast';
import { MessageLog } from './messageLog';

export interface ChatRoomDeps {
  /** The partner the room was opened with; null when the query named nobody usable. */
  partner: Ref<ChatPartner | null>;
  /** Whether the room is the page the user sees (a message shown then counts as read). */
  visible: () => boolean;
  later: (fn: () => void, ms: number) => ReturnType<typeof setTimeout>;
  cancel: (id: ReturnType<typeof setTimeout> | undefined) => void;
  /** Brings the newest message into view: on opening and after the user's own sending. */
  toNewest: (animated: boolean) => void;
  /** Called just before other messages are added at the end (the view may follow them). */
  beforeAppend: () => void;
}

const HISTORY_WAIT_MS = 2000;
// Long enough for a socket that has to connect again first, short enough that nobody waits in doubt.
const ECHO_MS = 8000;
export const TOO_LONG = `消息不能超过${MAX_CHAT_TEXT}个字`;
/** A text within the count whose packet is still too big for the socket (many combining marks). */
export const TOO_BIG = '消息过长，请分条发送';
// As long as the ids the outbox makes, so a text is measured in the packet it will go in.
const SAMPLE_CLIENT_ID = 'c' + '0'.repeat(32);
// Older pages a reconnect looks through for messages the room missed while the socket was down.
const CATCH_UP_PAGES = 3;

const nextFrame = (fn: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(fn) : setTimeout(fn, 16);

const fromHistory = (r: ChatHistoryRecord, myId: number): MessageItem => ({
  id: String(r.id),
  imgUrl: r.senderImg,
  isme: parseChatId(r.senderId) === myId,
  data: r.dataContent,
  currentType: r.dataType === 'TEXT' ? 1 : 2,
  item: r.addTime,
});

/**
 * The chat room's state and rules: the history cursor, receiving, sending through the outbox, and
 * filing into the conversation list. The page keeps the template, the lifecycle and the scrolling.
 */
export function useChatRoom(deps: ChatRoomDeps) {
  const { partner, later, cancel } = deps;
  const stored = session.get('userInfo');
  const myId = userIdOf(stored) ?? NaN;
  const partnerId = () => partner.value?.id ?? NaN;

  const userInfo = ref({ ...senderOf(stored), receiver: 0 as number | '' });
  const textile = ref('');
  const imgUrl = ref('');
  const msgs = new MessageLog<MessageItem>();
  const indexId = ref(0);
  const sizepage = ref(HISTORY_PAGE_SIZE);
  const chatflg = ref(true);
  /** The last history request failed: a retry line shows instead of the loading animation. */
  const historyFailed = ref(false);
  const scrollAnimation = ref(false);

  // The log is not reactive; every change to what is shown counts here.
  const version = shallowRef(0);
  const changed = () => (version.value += 1);

  // Bubbles of messages on their way out; one object per state so rows keep theirs. Each stays where
  // it was written: after the messages at the end of the log then (`anchors`, a count of them).
  let outgoingItems: MessageItem[] = [];
  const postedAt = new Map<string, string>();
  const anchors = new Map<string, number>();
  // Every id this room had on its way out: what it writes to the store replaces only those.
  const ownIds = new Set<string>();
  function showOutgoing(items: readonly Outgoing[]): void {
    const before = new Map(outgoingItems.map((m) => [m.outgoing!.clientMsgId, m]));
    for (const o of items) {
      ownIds.add(o.clientMsgId);
      if (!anchors.has(o.clientMsgId)) anchors.set(o.clientMsgId, msgs.backLength);
    }
    outgoingItems = items.map((o) => {
      const had = before.get(o.clientMsgId);
      if (had?.outgoing === o) return had;
      // A new one is being posted now: its bubble keeps that time through resends.
      if (!postedAt.has(o.clientMsgId)) postedAt.set(o.clientMsgId, getCurrentTime());
      return {
        id: `out-${o.clientMsgId}`,
        imgUrl: userInfo.value.icon,
        isme: true,
        data: o.body,
        currentType: o.type === 'TEXT' ? 1 : 2,
        item: postedAt.get(o.clientMsgId)!,
        outgoing: o,
      };
    });
    for (const id of before.keys())
      if (!items.some((o) => o.clientMsgId === id)) {
        postedAt.delete(id);
        anchors.delete(id);
      }
    keepPending(items);
    changed();
  }

  /** What waits or failed outlives the room: a reload or a closed room sends it on, or shows it failed. */
  function keepPending(items: readonly Outgoing[]): void {
    const id = partner.value?.id;
    if (id === undefined) return;
    const kept = items.map((o) => ({ ...o, postedAt: postedAt.get(o.clientMsgId) ?? getCurrentTime() }));
    try {
      writePending(session, id, ownIds, kept);
    } catch {
      // A store that cannot be written keeps them only while the room lives.
    }
  }

  /** How many messages are shown, the log's and those on their way out. */
  const count = computed(() => (version.value, msgs.length + outgoingItems.length));
  function itemAt(i: number): MessageItem | undefined {
    const front = msgs.frontLength;
    for (let j = 0; j < outgoingItems.length; j++) {
      const at =
        front + Math.min(anchors.get(outgoingItems[j].outgoing!.clientMsgId) ?? 0, msgs.backLength) + j;
      if (at === i) return outgoingItems[j];
      if (at > i) return msgs.at(i - j);
    }
    return msgs.at(i - outgoingItems.length);
  }

  const typed = computed(() => chatTextLength(textile.value, MAX_CHAT_TEXT + 999));
  const overLimit = computed(() => typed.value > MAX_CHAT_TEXT);

  const outbox = new Outbox({
    transmit: (o) => {
      const { id, nickName, icon } = userInfo.value;
      return chat().sendChat(
        chatDataPacket({ id, nickName, icon }, partnerId(), o.type, o.body, o.clientMsgId),
      );
    },
    isOpen: () => chat().socket.state === 'open',
    reconnect: () => chat().reconnectNow(),
    later,
    cancel,
    echoMs: ECHO_MS,
    onChange: showOutgoing,
  });

  // ---- receiving ----

  let releasePackets: (() => void) | null = null;

  /** Takes the socket's packets while the room is shown (the connection's reconnects leave it). */
  function webSocket(): void {
    releasePackets?.();
    releasePackets = chat().holdPackets((text) => {
      const packet = readChatFrame(text);
      if (packet) return receive(packet);
      const refusal = readChatRefusal(text);
      if (refusal && outbox.refuse(refusal.clientMsgId)) msg(refusal.msg);
    });
    chat().socket.onClose(() => undefined);
  }

  /** The room goes behind another page: the handler stays in the slot, but a reconnect may take it. */
  function release(): void {
    releasePackets?.();
    releasePackets = null;
  }

  let liveKey = 0;
  const fromPacket = (p: ChatMessage): MessageItem => ({
    id: p.content.messageId !== undefined ? String(p.content.messageId) : `live${++liveKey}`,
    imgUrl: p.sender.icon,
    isme: parseChatId(p.sender.id) === myId,
    data: p.content.dataBody,
    currentType: p.content.dataType === 'TEXT' ? 1 : 2,
    item: getCurrentTime(),
  });

  function receive(p: ChatMessage): void {
    const room = partner.value;
    if (!room) {
      fileChat(session, p);
      return;
    }
    const s = parseChatId(p.sender.id);
    const r = parseChatId(p.receiver);
    const inRoom = r === room.id || s === room.id;
    if (inRoom) {
      if (s === myId) outbox.settle(p.content.clientMsgId, p.content.dataType, p.content.dataBody);
      const item = fromPacket(p);
      if (!msgs.has(item.id)) {
        deps.beforeAppend();
        msgs.append(item);
        changed();
      }
    }
    try {
      fileRoomChat(session, p, room, new Date(), inRoom && deps.visible());
    } catch {
      // A store that cannot be written loses this entry; the room still shows the message.
    }
  }

  // ---- history ----

  // History pages asked for and not yet shown or failed; reaching the top meanwhile asks for nothing.
  let awaiting = 0;
  // The newest page has been shown (it may have been empty): from then on a reconnect catches up.
  let firstPageShown = false;
  const busy = () => awaiting > 0;

  /** One page of history; `asked` when the user reached the top or tapped retry. */
  async function loadHistory(asked: boolean): Promise<void> {
    const id = partnerId();
    if (!Number.isFinite(id)) return;
    chatflg.value = false;
    historyFailed.value = false;
    scrollAnimation.value = true;
    awaiting += 1;
    const cursor = indexId.value;
    const out = await getPersonalHistoryMsg(id, Number.isFinite(myId) ? myId : '', cursor, sizepage.value);
    if (!out.ok) {
      awaiting -= 1;
      chatflg.value = true;
      historyFailed.value = true;
      if (!out.offline) msg('网络未连接！');
      // What a closed room left waiting goes now; the server stores a message sent twice once.
      if (cursor === 0) outbox.retry();
      return;
    }
    const page = [...out.records].reverse();
    later(() => {
      awaiting -= 1;
      if (cursor === 0) {
        firstPageShown = true;
        // Those the page shows delivered are settled first; the rest go out again.
        settleFromHistory(page);
        outbox.retry();
      }
      if (page.length > 0 && cursor !== 0) {
        // An older page goes in front first and the loading line goes a frame later: two light
        // frames instead of one that lays the list out twice.
        processingdata(page);
        nextFrame(() => (chatflg.value = true));
        return;
      }
      chatflg.value = true;
      if (page.length > 0) processingdata(page);
      // An empty first page is a new conversation, not something the user asked about.
      else if (asked && cursor !== 0) msg('没有更多记录了！');
    }, HISTORY_WAIT_MS);
  }

  function processingdata(page: ChatHistoryRecord[]): void {
    settleFromHistory(page);
    // A message that came over the socket while the page was awaited is shown once.
    if (msgs.prepend(page.map((r) => fromHistory(r, myId))) > 0) changed();
    if (indexId.value === 0) deps.toNewest(false);
    indexId.value = page[0].id;
  }

  /** The user's messages the history holds are no longer on their way out. */
  function settleFromHistory(records: ChatHistoryRecord[]): void {
    for (const r of records) if (r.clientMsgId) outbox.settle(r.clientMsgId);
  }

  let catchingUp = false;
  /** After a reconnect: the messages stored since the newest one shown, which no socket brought. */
  async function catchUp(): Promise<void> {
    const room = partner.value;
    if (!room || !firstPageShown || catchingUp || !Number.isFinite(myId)) return;
    catchingUp = true;
    try {
      const since = msgs.newestId;
      const missed: ChatHistoryRecord[] = [];
      let cursor = 0;
      for (let k = 0; k < CATCH_UP_PAGES; k++) {
        const out = await getPersonalHistoryMsg(room.id, myId, cursor, sizepage.value, { quiet: true });
        if (!out.ok || out.records.length === 0) break;
        missed.push(...out.records.filter((r) => r.id > since));
        const oldest = out.records[out.records.length - 1].id;
        if (oldest <= since || out.records.length < sizepage.value) break;
        cursor = oldest;
      }
      if (missed.length === 0) return;
      missed.sort((a, b) => a.id - b.id);
      settleFromHistory(missed);
      const items = missed.map((r) => fromHistory(r, myId)).filter((m) => !msgs.has(m.id));
      if (items.length === 0) return;
      deps.beforeAppend();
      // One that came live meanwhile may be newer than some missed ones: each takes its place.
      for (const m of items) msgs.place(m);
      changed();
      for (const r of missed) fileRecord(r, room);
    } finally {
      catchingUp = false;
    }
  }

  function fileRecord(r: ChatHistoryRecord, room: ChatPartner): void {
    const m = toChatMessage({
      cmd: 'CHAT_DATA',
      sender: { id: r.senderId, nickName: r.senderName, icon: r.senderImg },
      receiver: r.receiverId,
      content: { dataType: r.dataType, dataBody: r.dataContent, messageId: r.id },
    });
    if (!m) return;
    try {
      fileRoomChat(session, m, room, new Date(), deps.visible());
    } catch {
      // A store that cannot be written loses this entry; the room still shows the message.
    }
  }

  let restored = false;
  /** Each showing: the first page once, afterwards only what is newer (older pages are asked for). */
  function showRoom(): void {
    if (!restored && partner.value) {
      restored = true;
      const left = readPending(session, partner.value.id);
      for (const m of left) postedAt.set(m.clientMsgId, m.postedAt);
      outbox.restore(left.map(({ clientMsgId, type, body, state }) => ({ clientMsgId, type, body, state })));
    }
    if (firstPageShown) void catchUp();
    else if (awaiting === 0) void loadHistory(false);
    webSocket();
  }

  // ---- sending ----

  function send(type: 'TEXT' | 'PICTURE'): void {
    const body = type === 'TEXT' ? textile.value : imgUrl.value;
    if (body.trim() === '') return msg('发送内容不能为空');
    if (type === 'TEXT' && overLimit.value) return msg(TOO_LONG);
    if (!partner.value) return;
    if (stored === '') return msg(NOT_LOGGED_IN);
    const { id, nickName, icon } = userInfo.value;
    const packet = chatDataPacket({ id, nickName, icon }, partnerId(), type, body, SAMPLE_CLIENT_ID);
    // The socket drops a frame over its limit, and the link with it; the text stays in the field.
    if (!fitsFrame(packet)) return msg(TOO_BIG);
    outbox.post(type, body);
    // The text lives on in its bubble, which offers a resend if it fails.
    if (type === 'TEXT') textile.value = '';
    else imgUrl.value = '';
    deps.toNewest(true);
  }

  function resend(o: Outgoing): void {
    outbox.resend(o.clientMsgId);
  }

  let picking = false;
  async function upload(): Promise<void> {
    if (picking || !partner.value) return;
    picking = true;
    try {
      const files = await imageChooser.choose(1);
      if (files.length === 0) return;
      if (files.length > 1) return msg('最多只能上传1张哦');
      const out = await uploadChatPicture(files[0]);
      if (!out.ok) return;
      imgUrl.value = out.url;
      send('PICTURE');
    } finally {
      picking = false;
    }
  }

  // ---- links ----

  // Every socket that opens (a reconnect included) sends what waits and fetches what the room missed.
  const stopLinkUp = chat().onLinkUp(() => {
    outbox.linkUp();
    void catchUp();
  });
  const stopNetwork = onNetworkBack(() => {
    if (historyFailed.value) void loadHistory(true);
  });
  onUnmounted(() => {
    release();
    stopLinkUp();
    stopNetwork();
    outbox.dispose();
  });

  return {
    userInfo,
    textile,
    imgUrl,
    msgs,
    indexId,
    sizepage,
    chatflg,
    historyFailed,
    scrollAnimation,
    version,
    count,
    itemAt,
    typed,
    overLimit,
    busy,
    showRoom,
    release,
    loadHistory,
    send,
    resend,
    upload,
  };
}
