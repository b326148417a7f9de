// Red packets in the chat: the popup of one packet, taking a share, and its record.
import type { ScreenContext } from '../../../script/context.ts';
import { readShape } from '../../../script/reply-shape.ts';
import { PACKET_OPENED } from '../../../script/replies/tribes.ts';
import type { IdValue } from '../../../script/readers.ts';
import type { ChatItem } from '../../../components/chat-message/chat-item.ts';
import type { chatLinks } from './chat-links.ts';
import type { ChatSession } from './chat-session.ts';

type SendPacket = (text: string, pid: IdValue, moneyType: IdValue, kind: 'send' | 'get') => void;

export function chatPackets(ctx: ScreenContext, session: ChatSession, links: ReturnType<typeof chatLinks>, sendPacket: SendPacket) {
  const { state } = session;

  function showPacket(item: ChatItem, index: number) {
    if (item.status) return links.packetRecord(item.pid);
    // A packet the user sent to one friend is not theirs to take: its record is what they want.
    if (item.direction === 'send' && session.type() === 'PRIVATE') return links.packetRecord(item.pid);
    state.packet_info = item;
    state.packet_index = index;
  }

  function closePacket() {
    state.packet_info = null;
  }

  /** Takes a share; the packet counts as opened on this phone whatever the service answers. */
  function openPacket() {
    const item = state.packet_info;
    if (!item) return;
    const pid = item.pid ?? '';
    ctx.service.requestGet<unknown>(ctx.routes.route('superapp/packet/get'), { pid: String(pid) }, (reply) => {
      const data = readShape(PACKET_OPENED, reply.data);
      sendPacket(data.name, data.pid === undefined || data.pid === '' ? pid : data.pid, '', 'get');
      links.packetRecord(pid);
    });
    if (item.messageId !== undefined) {
      void ctx.platform.im.setMessageExtra(item.messageId, JSON.stringify({ status: 1 })).then(() => session.update(item.key, { status: true }));
    }
    closePacket();
  }

  return { showPacket, openPacket, closePacket };
}
