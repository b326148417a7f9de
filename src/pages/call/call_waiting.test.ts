/*
 * Follows the waiting screen of a callback call from the request to its closing, against a test
 * app whose phone states, audio, windows and routes the tests control. The open helper sets the
 * ringback preference and the route answers, then starts the screen and waits for the replies.
 * Tests then report phone states, hang up or go back, and check the tone, the window and the
 * toasts. Phone states come in the order of a real call: ringing ends the tone and idle closes the
 * screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answerRoutes, createTestApp, fakeTimersPerTest, flush, Refuse, type RouteAnswer, sent, type TestApp } from '../../script/test-kit.ts';
import { useCallWaiting } from './call_waiting.ts';

const RING = '/assets/ring.mp3';
const CALLBACK = 'superapp/index/callback';

/**
 * By default the tone is on and the service accepts the call with null data; a test overrides just
 * the part it is about. Contacts and permissions are not set here, so a test changes them on the
 * app before calling this.
 */
async function open(app: TestApp, { ringback = true, callback = null as RouteAnswer } = {}) {
  app.platform.prefs.set('ringback', ringback);
  answerRoutes(app, { [CALLBACK]: callback, 'superapp/index/banner': [{ img_url: 'http://service.test/media/b.svg', url: '' }] });
  app.platform.windows.open('root', 'index');
  const vm = useCallWaiting(app.screen('call/call_waiting', { win: 'waiting', params: { mobile: '13800000002' } }), { ringSound: RING });
  vm.actions.start();
  await flush();
  return vm;
}

describe('callback call screen', () => {
  let app: TestApp;
  fakeTimersPerTest();
  beforeEach(() => {
    app = createTestApp();
  });

  // Lists the audio operations in call order, so a test can tell a tone that was never started
  // from one that was started and stopped.
  const audio = () => app.platform.audio.calls.map((c) => c.op);

  it('asks the service to call with the number, plays the tone at once, and shows the banners of type "3"', async () => {
    const vm = await open(app);
    expect(vm.state.mobile).toBe('13800000002');
    expect(sent(app, CALLBACK).map((q) => q.callee)).toEqual(['13800000002']);
    expect(app.platform.audio.playing).toBe(RING);
    expect(sent(app, 'superapp/index/banner').map((q) => q.type)).toEqual(['3']);
    // The screen keeps the image address with an image-processing query added, so it differs from
    // the one the route answered.
    expect(vm.state.banners).toEqual([{ img_url: 'http://service.test/media/b.svg?imageMogr2/auto-orient', url: '' }]);
  });

  it('stops the tone when the phone rings, keeps the screen, and closes it when the phone is idle', async () => {
    await open(app);
    app.platform.phone.report('RINGING');
    expect(app.platform.audio.playing).toBeUndefined();
    expect(app.platform.windows.isOpen('waiting')).toBe(true);
    // Answering the phone must not close the screen; only the later idle state does.
    app.platform.phone.report('OFFHOOK');
    expect(app.platform.windows.isOpen('waiting')).toBe(true);
    app.platform.phone.report('IDLE');
    expect(app.platform.windows.isOpen('waiting')).toBe(false);
    // The closed screen listens no more.
    expect(app.platform.phone.listenerCount()).toBe(0);
  });

  it('with ringback off plays nothing, and neither the ringing nor "挂断" stops anything', async () => {
    const vm = await open(app, { ringback: false });
    app.platform.phone.report('RINGING');
    vm.actions.hangup();
    // An empty list rules out a stopPlay as well as a play: with no tone started, nothing may be
    // stopped.
    expect(audio()).toEqual([]);
    expect(app.platform.windows.isOpen('waiting')).toBe(false);
  });

  it('"挂断" stops the tone and closes at once, sending nothing', async () => {
    const vm = await open(app);
    // Counted after the screen has loaded, so the call request and the banner request are not
    // taken for something hanging up sent.
    const requests = app.platform.httpRequests.length;
    vm.actions.hangup();
    expect(audio()).toEqual(['play', 'stopPlay']);
    expect(app.platform.windows.isOpen('waiting')).toBe(false);
    expect(app.platform.httpRequests).toHaveLength(requests);
  });

  it('the back key ends the tone with the screen', async () => {
    await open(app);
    app.platform.windows.back();
    expect(app.platform.windows.isOpen('waiting')).toBe(false);
    expect(app.platform.audio.playing).toBeUndefined();
  });

  it('a tone that ended by itself is not stopped again', async () => {
    const vm = await open(app);
    // Ends the tone as if it had played to its end. Ringing and hanging up would each stop a
    // running tone, so the single 'play' shows that the screen noticed the end.
    app.platform.audio.finishPlay();
    app.platform.phone.report('RINGING');
    vm.actions.hangup();
    expect(audio()).toEqual(['play']);
  });

  it('shows a refused call for 2 s and stays open', async () => {
    await open(app, { callback: new Refuse('呼叫过于频繁，请稍后再试') });
    expect(app.platform.toasts).toEqual([{ msg: '呼叫过于频繁，请稍后再试', position: 'middle', duration: 2000 }]);
    expect(app.platform.windows.isOpen('waiting')).toBe(true);
  });

  it('drops a refusal that arrives after the phone went idle', async () => {
    // Holds the resolver of the callback request, so the test itself decides when the reply
    // arrives. The handler stores it when the request is made, which is why the flush must come
    // before answer is called.
    let answer: (v: { status: number; text: string }) => void = () => undefined;
    app.platform.httpHandler = (req) =>
      req.url.includes('callback')
        ? new Promise((resolve) => (answer = resolve))
        : { status: 200, text: JSON.stringify({ code: 0, msg: 'ok', data: [] }) };
    app.platform.windows.open('root', 'index');
    useCallWaiting(app.screen('call/call_waiting', { win: 'waiting', params: { mobile: '110' } }), { ringSound: RING }).actions.start();
    await flush();
    // Idle closes the screen while the request is still open; the refusal, a body with code 1,
    // arrives only afterwards and must raise no toast.
    app.platform.phone.report('IDLE');
    answer({ status: 200, text: JSON.stringify({ code: 1, msg: '线路忙', data: null }) });
    await flush();
    expect(app.platform.toasts).toEqual([]);
  });

  it('says who is called when the address book knows the number', async () => {
    // The book has the number with dashes and the screen was given plain digits, so the match must
    // ignore the punctuation.
    app.platform.contacts.contacts = [{ fullName: '阿杰', phones: [{ label: '工作', number: '138-0000-0002' }] }];
    const vm = await open(app);
    expect(vm.state.name).toBe('阿杰');
  });

  // The permission is taken away before the screen starts, so no listener may be registered at
  // all.
  it('listens to nothing without the phone permission', async () => {
    app.platform.granted.delete('phone');
    await open(app);
    expect(app.platform.phone.listenerCount()).toBe(0);
  });
});
