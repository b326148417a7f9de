// The red packet form: currency, amount, luck-based or even shares for a tribe, the greeting;
// the service takes the money and the chat announces the packet.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { readKind, readShape } from '../../script/reply-shape.ts';
import { MEMBER_COUNT, PACKET_SENT } from '../../script/replies/tribes.ts';

export function useRedPacketFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const state = reactive({
    /** 0 for one friend, 1 for a tribe. */
    type: 0 as 0 | 1,
    money_type: 0 as 0 | 1,
    /** 0 luck-based, 1 even shares. */
    packet_type: 0 as 0 | 1,
    money: '',
    num: '',
    user_count: '' as number | '',
    text: '',
    sending: false,
  });
  const target = () => String(ctx.params.uid ?? '');

  function start() {
    if (ctx.params.type === 'PRIVATE') {
      state.type = 0;
      return;
    }
    state.type = 1;
    ctx.service.requestGet(ctx.routes.route('superapp/group/user_count'), { id: target() }, (reply) => {
      state.user_count = readKind(MEMBER_COUNT, reply.data);
    });
  }

  function submit() {
    if (state.sending) return;
    if (!(Number(state.money) > 0)) {
      utils.toast('请输入红包金额');
      return;
    }
    state.sending = true;
    let sent = false;
    const params = {
      did: target(),
      type: state.type,
      money: state.money.trim(),
      num: state.num.trim(),
      text: state.text.trim(),
      packet_type: state.packet_type,
      money_type: state.money_type,
    };
    ctx.service.requestGet(
      ctx.routes.route('superapp/packet/send'),
      params,
      (reply) => {
        sent = true;
        const data = readShape(PACKET_SENT, reply.data);
        utils.toast(reply.msg);
        ctx.platform.windows.callFrame('char_win', 'char_win_frm', 'send_packet', data.msg, data.pid, data.money_type, 'send');
        ctx.scope.setTimeout(() => utils.closewin('red_packet'), 500);
      },
      {
        settled: // A refused or lost request leaves the form as it was, ready for another try.
        () => (state.sending = sent),
      },
    );
  }

  return {
    state,
    actions: {
      start,
      submit,
      setCurrency: (t: 0 | 1) => (state.money_type = t),
      setPacketType: (t: 0 | 1) => (state.packet_type = t),
    },
  };
}
