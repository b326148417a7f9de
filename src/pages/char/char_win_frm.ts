// The chat itself: the latest messages and older pages on pull, messages arriving for this
// conversation, and sending text, pictures, voice clips and red packets through the IM client.
import { shallowReactive } from 'vue';
import type { ConversationType, Message, SendReport } from '../../platform/im/types.ts';
import type { ScreenParams } from '../../platform/types.ts';
import type { ScreenContext } from '../../script/context.ts';
import { emitHhxx, onNewMsg } from '../../script/events.ts';
import { sameId } from '../../script/ids.ts';
import { readShape } from '../../script/reply-shape.ts';
import { PACKET_OPENED } from '../../script/replies/tribes.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { writeExtra, type IdValue, type MessageExtra } from '../../types/im.ts';
import { chatLinks } from './parts/chat-links.ts';
import { noBar, noView, type ChatBarControl, type ChatFrameDeps, type ChatListView } from './parts/chat-frame-deps.ts';
import { toChatItem, type ChatItem } from './parts/chat-item.ts';
import { useVoiceRecorder } from './parts/voice-recorder.ts';

export const LATEST_COUNT = 50;
export const HISTORY_COUNT = 20;

export type { ChatBarControl, ChatFrameDeps, ChatListView, PickResult } from './parts/chat-frame-deps.ts';

/**
 * A code missing from this table is shown as its bare number by errorText, so 405 gives its
 * sentence and 500 would give "500". Pictures and voice clips show only the 22406 entry.
 */
const SEND_ERRORS: Record<number, string> = { 22406: '不在该群组中', 405: '已被对方加入黑名单' };

/**
 * Sending goes through one path: a send function builds the extra and a reporter, the IM client
 * reports each stage to that reporter, and the row is appended on success, not when the user taps
 * send. Answers to loading requests compare the generation they started with against the current
 * one before they touch the list.
 */
export function useCharWinFrm(ctx: ScreenContext, deps: ChatFrameDeps = {}) {
  const { im } = ctx.platform;
  const utils = pageUtils(ctx);
  // Shallow reactivity sees only the replacement of a top-level field. Pushing into messages or
  // changing an item in place would not redraw the list, so the code below assigns a new array
  // each time.
  const state = shallowReactive({
    messages: [] as ChatItem[],
    packet_info: null as ChatItem | null,
    packet_index: 0,
    loaded: false,
    refreshing: false,
  });
  // A private copy that initChar replaces. The small functions below read it when they are called,
  // so they follow the current conversation.
  let params: ScreenParams = { ...ctx.params };
  // Where the next older page starts. It stays undefined until a batch with at least one message
  // has arrived, and until then a pull asks for nothing.
  let oldestId: number | undefined;
  /** Bumped on each conversation switch, so late answers for the previous one are dropped. */
  let generation = 0;
  // Placeholders until attach hands over the real controls. Use them through these variables at
  // the moment of the call; a method taken out early would stay bound to the placeholder.
  let bar = noBar;
  let view = noView;

  // Anything but 'PRIVATE' counts as a group, a missing type included.
  const type = (): ConversationType => (params.type === 'PRIVATE' ? 'PRIVATE' : 'GROUP');
  const target = () => String(params.uid ?? '');
  const toItem = (m: Message) => toChatItem(m, params);
  const later = (fn: () => void, ms = 500) => ctx.scope.setTimeout(fn, ms);
  const scrollSoon = () => later(() => view.scrollToBottom());
  const append = (item: ChatItem) => (state.messages = [...state.messages, item]);

  // Finds the row by key, not by index, because older pages put in front shift the indexes while a
  // callback is pending. A row that has gone, for example after a switch, is left alone.
  function update(key: string, patch: Partial<ChatItem>) {
    const at = state.messages.findIndex((i) => i.key === key);
    if (at < 0) return;
    const list = state.messages.slice();
    list[at] = { ...list[at]!, ...patch };
    state.messages = list;
  }

  // Side 1 is the logged-in user and side 2 the conversation's target. Missing values become empty
  // strings, and the packet fields are added only when a caller passes them.
  function extraText(more: Pick<MessageExtra, 'pid' | 'money_type' | 'packet_msg'> = {}): string {
    return writeExtra({
      id1: (ctx.login.uid ?? '') as IdValue,
      nickname1: String(params.name1 ?? ''),
      avatar1: String(params.avatar1 ?? ''),
      id2: (params.uid ?? '') as IdValue,
      nickname2: String(params.name ?? ''),
      avatar2: String(params.avatar ?? ''),
      ...more,
    });
  }

  /** Follows the send stages; `onError` decides what a refused send shows. */
  function reporter(onSuccess: () => void, onError: (code: number) => void) {
    // Taken when the reporter is made, so make a new one for each send, at the moment of sending.
    // If it was made at generation 3 and the user has switched since, the success still runs
    // onSuccess and emits, but the message is not added to the other conversation's list.
    const g = generation;
    let held: Message | undefined;
    return (r: SendReport) => {
      // The message handed over at the prepare stage is kept and preferred for the row; the one in
      // the success report is the fallback.
      if (r.status === 'prepare') held = r.message;
      else if (r.status === 'success') {
        onSuccess();
        emitHhxx(ctx);
        const message = held ?? r.message;
        if (g === generation) append(toItem(message));
        scrollSoon();
      } else onError(r.code);
    };
  }

  const closeBar = () => (bar.closeKeyboard(), bar.closeBoard());
  const errorText = (code: number) => SEND_ERRORS[code] ?? String(code);

  function getLatestMessages() {
    const g = generation;
    void im.getLatestMessages(type(), target(), LATEST_COUNT).then((r) => {
      if (g !== generation) return;
      if (r.status === 'success') {
        const batch: ChatItem[] = [];
        let previous = 0;
        // The client answers newest first and the list shows oldest first, so the batch is read
        // from its end. A result with ids 9, 8, 7 becomes 7, 8, 9 and leaves oldestId at 7.
        for (let i = r.result.length - 1; i >= 0; i--) {
          const m = r.result[i]!;
          if (i === r.result.length - 1) oldestId = m.messageId;
          // time1 is the gap to the message before it in the batch. Sent times 1000 and 61000 give
          // 1000 and 60000: the first row is measured from zero, so its gap is its whole sent
          // time.
          batch.push({ ...toItem(m), time1: m.sentTime - previous });
          previous = m.sentTime;
        }
        // Messages that arrived while the batch was on its way are in it already.
        const keys = new Set(batch.map((b) => b.key));
        state.messages = [...batch, ...state.messages.filter((i) => !keys.has(i.key))];
      }
      // Shown also after a failure, so that messages sent or arriving from now on are seen.
      // A switch to another conversation meanwhile starts its own wait; this one then ends here.
      later(() => {
        if (g !== generation) return;
        view.scrollToBottom();
        // loaded turns true about a second after the answer: 500 ms before the scroll and 500 ms
        // after it.
        later(() => {
          if (g === generation) state.loaded = true;
        });
      });
    });
  }

  function getHistoryMessages() {
    // The pull indicator goes away after 500 ms whatever happens to the request, also when there
    // is nothing to ask for.
    later(() => (state.refreshing = false));
    if (oldestId === undefined) return;
    const g = generation;
    // Must be read before the older rows go in, since keepPlace is given the height the list had
    // without them.
    const before = view.contentHeight();
    void im.getHistoryMessages(type(), target(), oldestId, HISTORY_COUNT).then((r) => {
      if (g !== generation || r.status !== 'success' || r.result.length === 0) return;
      const older: ChatItem[] = [];
      // This page is newest first too, and unshift turns it round. With oldestId 7 and an answer
      // of 6, 5, 4 the list starts 4, 5, 6, 7 and oldestId ends at 4, ready for the next pull.
      for (const m of r.result) {
        older.unshift(toItem(m));
        oldestId = m.messageId;
      }
      state.messages = [...older, ...state.messages];
      view.keepPlace(before);
    });
  }

  function initChar(record: ScreenParams) {
    // The new params and generation must be in place before getLatestMessages runs, because it
    // reads its target from the first and remembers the second.
    params = { ...record };
    generation++;
    oldestId = undefined;
    state.messages = [];
    state.loaded = false;
    getLatestMessages();
  }

  function onIncoming(msg: Message) {
    if (!sameId(msg.targetId, params.uid)) return;
    if (state.messages.some((i) => i.messageId === msg.messageId)) return;
    // Measured before the row is added, since the new row itself makes the distance larger.
    // Someone reading further up is not pulled down to the bottom.
    const nearBottom = view.distanceFromBottom() < 10;
    append(toItem(msg));
    // The event follows the read status, so listeners refresh after the message has been marked.
    void im.setMessageReceivedStatus(msg.messageId, 'READ').then(() => emitHhxx(ctx));
    if (nearBottom) scrollSoon();
  }

  function send_text(text: string) {
    if (typeof text !== 'string' || text === '') return;
    const done = () => (bar.clearText(), closeBar());
    // A refused text also clears the field and closes the bar, then shows the reason.
    const onReport = reporter(done, (code) => (done(), utils.toast(errorText(code))));
    void im.sendTextMessage({ conversationType: type(), targetId: target(), text, extra: extraText() }, onReport);
  }

  function send_img(path: string) {
    // Other codes pass silently here, and the bar closes only after a success.
    const onReport = reporter(closeBar, (code) => code === 22406 && utils.toast(SEND_ERRORS[22406]!));
    void im.sendImageMessage({ conversationType: type(), targetId: target(), imagePath: path, extra: extraText() }, onReport);
  }

  function send_voice(path: string, duration: number) {
    const onReport = reporter(closeBar, (code) => code === 22406 && utils.toast(SEND_ERRORS[22406]!));
    void im.sendVoiceMessage({ conversationType: type(), targetId: target(), voicePath: path, duration, extra: extraText() }, onReport);
  }

  // A packet travels as an ordinary text message whose extra carries pid, money type and kind. It
  // is also exposed to other windows, and the input bar is left as it is.
  function send_packet(text: string, pid: IdValue, moneyType: IdValue, kind: 'send' | 'get') {
    const onReport = reporter(() => undefined, (code) => utils.toast(errorText(code)));
    const extra = extraText({ pid, money_type: moneyType, packet_msg: kind });
    void im.sendTextMessage({ conversationType: type(), targetId: target(), text: String(text ?? ''), extra }, onReport);
  }

  function showPacket(item: ChatItem, index: number) {
    // An opened packet leads straight to its record. The user's own packet in a group goes on to
    // the popup below, unlike one sent to a friend.
    if (item.status) return links.packetRecord(item.pid);
    // A packet the user sent to one friend is not theirs to take: its record is what they want.
    if (item.direction === 'send' && type() === 'PRIVATE') return links.packetRecord(item.pid);
    state.packet_info = item;
    state.packet_index = index;
  }

  function closePacket() {
    state.packet_info = null;
  }

  /** Takes a share; the packet counts as opened on this phone whatever the service answers. */
  function openPacket() {
    // Kept locally because closePacket clears packet_info at once, while the callbacks below still
    // need the item.
    const item = state.packet_info;
    if (!item) return;
    const pid = item.pid ?? '';
    ctx.service.requestGet<unknown>(ctx.routes.route('superapp/packet/get'), { pid: String(pid) }, (reply) => {
      const data = readShape(PACKET_OPENED, reply.data);
      // The service's pid wins when it sends one; a missing or empty pid falls back to that of the
      // opened message.
      send_packet(data.name, data.pid === undefined || data.pid === '' ? pid : data.pid, '', 'get');
      links.packetRecord(pid);
    });
    // The row is marked by key after the client has stored the status. An item without a messageId
    // skips both steps.
    if (item.messageId !== undefined) void im.setMessageExtra(item.messageId, JSON.stringify({ status: 1 })).then(() => update(item.key, { status: true }));
    closePacket();
  }

  // The file chooser needs no permission: on a phone it offers the camera itself, and a desktop
  // without one (or a refused camera) can still send a picture from its files.
  async function pickPicture() {
    if (!deps.pickImage) return;
    const r = await deps.pickImage();
    if (r.status === 'success') send_img(r.path);
    else if (r.status === 'error') utils.toast('图片获取失败');
  }

  function onTool(name: string) {
    if (name === 'video') void pickPicture();
    else if (name === 'packet') links.redPacket();
  }

  // startTimer is wrapped so that bar is looked up when recording starts, by which time attach may
  // have replaced the placeholder.
  const voice = useVoiceRecorder(ctx, { startTimer: () => bar.startTimer(), send: send_voice });

  function playVoice(path: string, index: number) {
    const item = state.messages[index];
    if (!item || !path) return;
    // Guards against an end callback that fires before play returns. Without it, play: true would
    // be written last and the row would look as if it were still playing.
    let ended = false;
    ctx.platform.audio.play(path, () => {
      ended = true;
      update(item.key, { play: false });
    });
    if (!ended) update(item.key, { play: true });
  }

  // The functions above use links before this line in the text, which works because they run only
  // after the setup has finished. The getter lets the links follow a conversation switch.
  const links = chatLinks(utils, () => params);

  function start() {
    ctx.expose({ initChar, send_packet });
    // Listening starts before the first load, so a message arriving during the request is not
    // missed; the load then merges it by key.
    onNewMsg<Message>(ctx, onIncoming);
    ctx.scope.add(() => ctx.platform.audio.stopPlay());
    getLatestMessages();
  }

  return {
    state,
    actions: {
      start,
      initChar,
      getLatestMessages,
      getHistoryMessages,
      send_text,
      send_img,
      send_voice,
      send_packet,
      onTool,
      onRecorderEvent: voice.onRecorderEvent,
      playVoice,
      showPacket,
      openPacket,
      closePacket,
      packetRecord: links.packetRecord,
      openImage: links.openImage,
      userInfo: links.userInfo,
      closeBar,
      attach(control: { bar?: ChatBarControl; view?: ChatListView }) {
        if (control.bar) bar = control.bar;
        if (control.view) view = control.view;
      },
    },
    voice,
  };
}
