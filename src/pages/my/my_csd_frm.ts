// The help centre: common questions, feedback, and the two service numbers to call.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { type Read, readShape } from '../../script/reply-shape.ts';
import { HELP_CENTRE, type QUESTION } from '../../script/replies/account.ts';

export type Question = Read<typeof QUESTION>;

export type HelpCentre = Read<typeof HELP_CENTRE>;

export function helpCentreOf(data: unknown): HelpCentre {
  const r = readShape(HELP_CENTRE, data);
  return { list: r.list, service_tel: r.service_tel.trim(), business_tel: r.business_tel.trim() };
}

/** Digits, and the + - and spaces people write numbers with; anything else is no number to dial. */
const DIALLABLE = /^\+?[\d\s-]{3,20}$/;

export function useMyCsdFrm(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const state = reactive({
    questions: [] as Question[],
    centre: { list: [], service_tel: '', business_tel: '' } as HelpCentre,
    loaded: false,
    refreshing: false,
  });

  function getHelps() {
    ctx.service.requestGet(ctx.routes.helps_pwdUrl, {}, (reply) => {
      const centre = helpCentreOf(reply.data);
      state.questions = centre.list;
      state.centre = centre;
      state.loaded = true;
      state.refreshing = false;
    });
  }

  function refresh() {
    state.refreshing = true;
    getHelps();
  }

  const openQuestion = (q: Question) => utils.openwin('my_feedbook_a', 'my_feedbook_a', { id: q.id });
  const openFeedback = () => utils.openwin('my_feedbook', 'my_feedbook');

  async function call(which: 'service_tel' | 'business_tel') {
    const number = state.centre[which];
    if (!number || !DIALLABLE.test(number)) return utils.toast('暂时没有联系方式');
    if (!(await ctx.platform.permissions.ensure('phone'))) return;
    // The phone asks the user to confirm before it dials.
    ctx.platform.phone.call(number.replace(/[\s-]/g, ''));
  }

  return { state, actions: { start: getHelps, refresh, openQuestion, openFeedback, call } };
}
