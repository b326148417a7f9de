// Who took what from a red packet: the owner, the greeting, the summary and one row per share.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { readShape } from '../../script/reply-shape.ts';
import { PACKET_RECORD } from '../../script/replies/tribes.ts';

export interface PacketSummary {
  title: string;
  avatar: string;
  nickname: string;
  /** 1 for a tribe packet. */
  type: number;
  /** 0 luck-based. */
  packet_type: number;
  text: string;
  num: number;
  money: string;
  money_type: number;
  /** Seconds until the last share went; 0 while some remain. */
  time: number;
}

export interface PacketShare {
  avatar: string;
  nickname: string;
  ctime: string;
  money: string;
  max: boolean;
}

/** The packet and its receipts. */
export function readPacketRecord(data: unknown): { packet: PacketSummary; shares: PacketShare[] } {
  const r = readShape(PACKET_RECORD, data);
  return { packet: r.packet, shares: r.list.map((s) => ({ ...s, max: s.max === 1 })) };
}

export const currencyWord = (moneyType: number) => (moneyType !== 0 ? '星币' : '星贝');

export function usePacketRecord(ctx: ScreenContext) {
  const state = reactive({
    packet: undefined as PacketSummary | undefined,
    shares: [] as PacketShare[],
  });

  function start() {
    ctx.service.requestGet(ctx.routes.route('superapp/packet/record'), { pid: String(ctx.params.pid ?? '') }, (reply) => {
      const read = readPacketRecord(reply.data);
      state.packet = read.packet;
      state.shares = read.shares;
    });
  }

  return { state, actions: { start } };
}
