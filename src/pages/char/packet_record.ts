// Who took what from a red packet: the owner, the greeting, the summary and one row per share.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { listOf, numberOf, record, textOf, type Loose } from '../../script/readers.ts';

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

const readSummary = (r: Loose): PacketSummary => ({
  title: textOf(r.title),
  avatar: textOf(r.avatar),
  nickname: textOf(r.nickname),
  type: numberOf(r.type),
  packet_type: numberOf(r.packet_type),
  text: textOf(r.text),
  num: numberOf(r.num),
  money: textOf(r.money),
  money_type: numberOf(r.money_type),
  time: numberOf(r.time),
});

const readShare = (r: Loose): PacketShare => ({
  avatar: textOf(r.avatar),
  nickname: textOf(r.nickname),
  ctime: textOf(r.ctime),
  money: textOf(r.money),
  max: numberOf(r.max) === 1,
});

export const currencyWord = (moneyType: number) => (moneyType !== 0 ? '星币' : '星贝');

export function usePacketRecord(ctx: ScreenContext) {
  const state = reactive({
    packet: undefined as PacketSummary | undefined,
    shares: [] as PacketShare[],
  });

  function start() {
    ctx.service.requestGet(ctx.routes.route('superapp/packet/record'), { pid: String(ctx.params.pid ?? '') }, (reply) => {
      const data = record(reply.data);
      state.packet = readSummary(record(data.packet));
      state.shares = listOf(data.list, readShare);
    });
  }

  return { state, actions: { start } };
}
