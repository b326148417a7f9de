// Sending text, pictures, voice clips and packet notes through the IM client, with the send
// stages followed to the list and to the toasts of a refused send.
import type { Message, SendReport } from '../../../platform/im/types.ts';
import type { ScreenContext } from '../../../script/context.ts';
import { emitHhxx } from '../../../script/events.ts';
import type { PageUtils } from '../../../script/page-utils.ts';
import { writeExtra, type MessageExtra } from '../../../script/replies/tribes.ts';
import { type IdValue } from '../../../script/readers.ts';
import type { ChatFrameDeps } from './chat-frame-deps.ts';
import type { ChatSession } from './chat-session.ts';

const SEND_ERRORS: Record<number, string> = { 22406: '不在该群组中', 405: '已被对方加入黑名单' };
const errorText = (code: number) => SEND_ERRORS[code] ?? String(code);

export function chatSending(ctx: ScreenContext, session: ChatSession, utils: PageUtils, deps: ChatFrameDeps) {
  const { im } = ctx.platform;

  function extraText(more: Pick<MessageExtra, 'pid' | 'money_type' | 'packet_msg'> = {}): string {
    const { params } = session;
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
    const g = session.generation;
    let held: Message | undefined;
    return (r: SendReport) => {
      if (r.status === 'prepare') held = r.message;
      else if (r.status === 'success') {
        onSuccess();
        emitHhxx(ctx);
        const message = held ?? r.message;
        if (g === session.generation) session.append(session.toItem(message));
        session.scrollSoon();
      } else onError(r.code);
    };
  }

  const to = () => ({ conversationType: session.type(), targetId: session.target() });

  function sendText(text: string) {
    if (typeof text !== 'string' || text === '') return;
    // A refused send keeps what was typed, so the user can send it again once it can go.
    const onReport = reporter(
      () => (session.bar.clearText(), session.closeBar()),
      (code) => (session.closeBar(), utils.toast(errorText(code))),
    );
    void im.sendTextMessage({ ...to(), text, extra: extraText() }, onReport);
  }

  function sendImage(path: string) {
    const onReport = reporter(session.closeBar, (code) => code === 22406 && utils.toast(SEND_ERRORS[22406]!));
    void im.sendImageMessage({ ...to(), imagePath: path, extra: extraText() }, onReport);
  }

  function sendVoice(path: string, duration: number) {
    const onReport = reporter(session.closeBar, (code) => code === 22406 && utils.toast(SEND_ERRORS[22406]!));
    void im.sendVoiceMessage({ ...to(), voicePath: path, duration, extra: extraText() }, onReport);
  }

  function send_packet(text: string, pid: IdValue, moneyType: IdValue, kind: 'send' | 'get') {
    const onReport = reporter(() => undefined, (code) => utils.toast(errorText(code)));
    const extra = extraText({ pid, money_type: moneyType, packet_msg: kind });
    void im.sendTextMessage({ ...to(), text: String(text ?? ''), extra }, onReport);
  }

  // The file chooser needs no permission: on a phone it offers the camera itself, and a desktop
  // without one (or a refused camera) can still send a picture from its files.
  async function pickPicture() {
    if (!deps.pickImage) return;
    const r = await deps.pickImage();
    if (r.status === 'success') sendImage(r.path);
    else if (r.status === 'error') utils.toast('图片获取失败');
  }

  return { sendText, sendImage, sendVoice, send_packet, pickPicture };
}
