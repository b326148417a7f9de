// The chat itself: the latest messages and older pages on pull, messages arriving for this
// conversation, and sending text, pictures, voice clips and red packets through the IM client.
// History, sending and packets each live in parts/; this file ties them to the page.
import type { Message } from '../../platform/im/types.ts';
import type { ScreenContext } from '../../script/context.ts';
import { emitHhxx, isImLinkDown, onImLink, onNewMsg } from '../../script/events.ts';
import { sameId } from '../../script/ids.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { chatLinks } from './parts/chat-links.ts';
import type { ChatBarControl, ChatFrameDeps, ChatListView } from './parts/chat-frame-deps.ts';
import { chatDrafts } from './parts/chat-drafts.ts';
import { chatHistory } from './parts/chat-history.ts';
import { chatPackets } from './parts/chat-packets.ts';
import { chatSending } from './parts/chat-sending.ts';
import { chatSession } from './parts/chat-session.ts';
import { useVoiceRecorder } from './parts/voice-recorder.ts';

export type { ChatBarControl, ChatFrameDeps, ChatListView, PickResult } from './parts/chat-frame-deps.ts';

/**
 * The parts are built in dependency order: the session comes first because the others share it,
 * and packets needs both links and the send function. Listeners and the first load wait for
 * start().
 */
export function useCharWinFrm(ctx: ScreenContext, deps: ChatFrameDeps = {}) {
  const { im } = ctx.platform;
  const utils = pageUtils(ctx);
  const session = chatSession(ctx);
  const { state } = session;
  // Params are passed as a function, so links reads session.params when a link is used, not as it
  // stood at this point.
  const links = chatLinks(utils, () => session.params);
  const history = chatHistory(ctx, session);
  const sending = chatSending(ctx, session, utils, deps);
  const drafts = chatDrafts(session, () => ctx.login.uid);
  const packets = chatPackets(ctx, session, links, sending.send_packet);

  function onIncoming(msg: Message) {
    // A friend's private message and a tribe can share an id: the conversation is both.
    if (msg.conversationType !== session.type() || !sameId(msg.targetId, session.params.uid)) return;
    // start() also hands onIncoming to getLatestMessages, so a message that arrives a second time
    // is dropped by its messageId.
    if (state.messages.some((i) => i.messageId === msg.messageId)) return;
    // Measured before the append, because a new item makes the list longer. At distance 4 the view
    // follows the message; at 300 the reader stays among the older ones.
    const nearBottom = session.view.distanceFromBottom() < 10;
    session.append(session.toItem(msg));
    void im.setMessageReceivedStatus(msg.messageId, 'READ').then(() => emitHhxx(ctx));
    if (nearBottom) session.scrollSoon();
  }

  function onTool(name: string) {
    if (name === 'video') void sending.pickPicture();
    else if (name === 'packet') links.redPacket();
  }

  // The arrow looks up session.bar at the moment of recording, since attach() may replace the bar
  // after this line has run.
  const voice = useVoiceRecorder(ctx, { startTimer: () => session.bar.startTimer(), send: sending.sendVoice });

  function playVoice(path: string, index: number) {
    const item = state.messages[index];
    if (!item || !path) return;
    // The end callback may run before play() returns. Without this flag the last line would then
    // mark a finished clip as playing.
    let ended = false;
    ctx.platform.audio.play(path, () => {
      ended = true;
      // The item is addressed by its key, because its index may have shifted by the time the clip
      // ends.
      session.update(item.key, { play: false });
    });
    if (!ended) session.update(item.key, { play: true });
  }

  function start() {
    ctx.expose({ initChar: history.initChar, send_packet: sending.send_packet });
    onNewMsg<Message>(ctx, onIncoming);
    state.linkDown = isImLinkDown(ctx);
    onImLink(ctx, (down) => {
      state.linkDown = down;
      if (!down) history.linkBack();
    });
    ctx.scope.add(() => ctx.platform.audio.stopPlay());
    // Loaded last, once the message and link listeners are in place, so that what arrives during
    // the load is handled too.
    history.getLatestMessages(onIncoming);
  }

  return {
    state,
    actions: {
      start,
      initChar: history.initChar,
      // Wrapped so that an argument from the caller is not taken for the message callback start()
      // passes.
      getLatestMessages: () => history.getLatestMessages(),
      getHistoryMessages: history.getHistoryMessages,
      sendText: sending.sendText,
      sendImage: sending.sendImage,
      sendVoice: sending.sendVoice,
      send_packet: sending.send_packet,
      onTool,
      onRecorderEvent: voice.onRecorderEvent,
      playVoice,
      showPacket: packets.showPacket,
      openPacket: packets.openPacket,
      closePacket: packets.closePacket,
      packetRecord: links.packetRecord,
      openImage: links.openImage,
      userInfo: links.userInfo,
      closeBar: session.closeBar,
      draft: drafts.draft,
      keepDraft: drafts.keepDraft,
      // Bar and view can be attached in separate calls; the one left out keeps its current value.
      attach(control: { bar?: ChatBarControl; view?: ChatListView }) {
        if (control.bar) session.bar = control.bar;
        if (control.view) session.view = control.view;
      },
    },
    voice,
  };
}
