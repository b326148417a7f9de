// Who took what from a red packet: the owner, the greeting, the summary and one row per share.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { type Read, readShape } from '../../script/reply-shape.ts';
import { currencyWord } from './parts/currency.ts';
import { PACKET_RECORD, type PACKET_SHARE, type PACKET_SUMMARY } from '../../script/replies/tribes.ts';

export type PacketSummary = Read<typeof PACKET_SUMMARY>;

export type PacketShare = Omit<Read<typeof PACKET_SHARE>, 'max'> & { max: boolean };

/** The packet and its receipts. */
export function readPacketRecord(data: unknown): { packet: PacketSummary; shares: PacketShare[] } {
  const r = readShape(PACKET_RECORD, data);
  return { packet: r.packet, shares: r.list.map((s) => ({ ...s, max: s.max === 1 })) };
}

/**
 * A share's amount as the record shows it: a number with two decimals, text the service wrote in
 * its own words as it stands, and nothing at all for an empty or unreadable amount.
 */
export function shareAmountText(money: string): string {
  const text = money.trim();
  if (text === '') return '';
  const n = Number(text);
  return Number.isFinite(n) ? n.toFixed(2) : text;
}

export { currencyWord };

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
