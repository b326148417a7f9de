/*
 * Drives message notices through the fake platform: messages arrive as `new_msg` events, and the
 * cases look at the notices shown, the badge and the permission questions. setup() builds a state
 * in which a group message does give a notice, and the negative cases each change one condition.
 * Delivery is asynchronous, since a conversation's notification status is looked up before
 * anything is shown, so cases flush before they look.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../platform/im/types.ts';
import { askForNoticesOnce, conversationsListed, installMessageNotices, setNotices } from './message-notices.ts';
import { createTestApp, flush } from './test-kit.ts';

/**
 * nickname1 and avatar1 return in the expected notice as the start of its title and its icon.
 */
const extra = JSON.stringify({ id1: 3, nickname1: '小红', avatar1: 'http://im.test/a.png', id2: 5, nickname2: '读书会', avatar2: 'g.png' });

function setup() {
  const app = createTestApp();
  app.platform.storage.set('uid', 7);
  // A non-empty `k` is what isSignedIn tests; without it every message would be dropped and the
  // badge held at 0.
  app.platform.storage.set('k', 'key');
  app.platform.notices.current = 'granted';
  app.platform.notices.hidden = true;
  installMessageNotices(app);
  const { im, notices } = app.platform;
  im.conversations = [
    { conversationType: 'GROUP', targetId: '5', receivedTime: 0, objectName: '', latestMessage: {}, unreadMessageCount: 0, notificationStatus: 'NOTIFY' },
    { conversationType: 'PRIVATE', targetId: '9', receivedTime: 0, objectName: '', latestMessage: {}, unreadMessageCount: 0, notificationStatus: 'DO_NOT_DISTURB' },
  ];
  /** A message arriving as the home feed hands it on. */
  const arrive = async (over: Partial<Message> = {}) => {
    // `over` is spread last, so a case can send the message to another conversation, such as the
    // muted PRIVATE 9.
    const msg = im.receive({ conversationType: 'GROUP', targetId: '5', objectName: 'RC:TxtMsg', content: { text: '你好', extra }, ...over });
    app.platform.events.emit('new_msg', { msg });
    // The listener does not wait for its own work, so the status lookup and the showing need these
    // turns to finish.
    await flush(10);
  };
  return { app, im, notices, arrive };
}

describe('messages as notices', () => {
  it('a message while the app is hidden is shown with the tribe named as the list names it', async () => {
    const { app, notices, arrive } = setup();
    // The list has to come before the message: the tribe's name is looked up in the latest list
    // when the notice is built.
    conversationsListed(app, [{ type: 'GROUP', uid: '5', name: '读书会', unread: 1 }]);
    await arrive();
    expect(notices.shown).toEqual([
      { tag: 'chat:GROUP:5', title: '小红（读书会）', body: '你好', icon: 'http://im.test/a.png', address: '#/char/char_win?type=GROUP&uid=5' },
    ]);
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void, Partial<Message>]>([
    ['the app on screen', (s) => (s.notices.hidden = false), {}],
    ['a conversation with notifications off', () => undefined, { conversationType: 'PRIVATE', targetId: '9' }],
    ['a notifications setting that cannot be read', (s) => s.im.failNext('getConversationNotificationStatus', 30001), {}],
    ['signed out', (s) => s.app.login.signOut(), {}],
    ['the settings switch off', (s) => s.app.login.setPrefs('notice', false), {}],
    ['the permission refused', (s) => (s.notices.current = 'denied'), {}],
  ])('nothing for a message with %s', async (_case, arrange, over) => {
    const s = setup();
    // Changing the state after the listener is installed still counts, because the conditions are
    // read afresh for each message.
    arrange(s);
    await s.arrive(over);
    expect(s.notices.shown).toEqual([]);
  });

  it('nothing when the user signs out or comes back while the setting is being read', async () => {
    const s = setup();
    const msg = s.im.receive({ conversationType: 'GROUP', targetId: '5', objectName: 'RC:TxtMsg', content: { text: '你好', extra } });
    s.app.platform.events.emit('new_msg', { msg });
    // Nothing is awaited since the emit, so the sign-out lands before the status lookup can
    // settle. The message passes the first check while signed in, and the second check, made after
    // the lookup, drops it.
    s.app.login.signOut();
    await flush(10);
    expect(s.notices.shown).toEqual([]);
  });

  it('a tap opens that chat above the open windows, by its address', () => {
    const { app, notices } = setup();
    // A window is open first so that the stack shows the chat placed above it, not in its place.
    app.platform.windows.open('root', 'index');
    notices.tap('#/char/char_win?type=PRIVATE&uid=9');
    expect(app.platform.windows.stack.map((w) => [w.name, w.params])).toEqual([
      ['root', {}],
      ['char_win', { type: 'PRIVATE', uid: '9' }],
    ]);
  });

  it('signing out closes every notice and clears the badge', () => {
    const { app, notices } = setup();
    conversationsListed(app, [{ type: 'GROUP', uid: '5', name: '读书会', unread: 3 }]);
    expect(notices.badge).toBe(3);
    // message-notices itself does not listen for sign-out; this covers how the app around it is
    // wired.
    app.login.signOut();
    expect(notices.badge).toBe(0);
    expect(notices.closedAll).toBe(1);
  });
});

describe('the badge', () => {
  it('is the unread total of the list, without conversations whose notifications are off', () => {
    const { app, notices } = setup();
    const rows = [
      { type: 'GROUP', uid: '5', name: '读书会', unread: 3 },
      { type: 'PRIVATE', uid: '9', name: '阿杰', unread: 4, mute: true },
      { type: 'PRIVATE', uid: '2', name: '小贝', unread: 101 },
      { type: 'GROUP', uid: '6', name: '吃货联盟', unread: 0 },
    ];
    conversationsListed(app, rows);
    // 3 + 101 + 0 = 104: the muted row's 4 is left out, and a count above 99 is added in full.
    expect(notices.badge).toBe(104);
    // Each list replaces the total instead of adding to it, so all zeros bring 104 down to 0.
    conversationsListed(app, rows.map((r) => ({ ...r, unread: 0 })));
    expect(notices.badge).toBe(0);
  });

  it('stays clear for a list built after sign-out', () => {
    const { app, notices } = setup();
    app.login.signOut();
    conversationsListed(app, [{ type: 'GROUP', uid: '5', name: '读书会', unread: 3 }]);
    expect(notices.badge).toBe(0);
  });
});

describe('the permission', () => {
  it('is asked for once, the first time a chat opens; a refusal is not asked again', async () => {
    const { app, notices } = setup();
    notices.current = 'default';
    // An unanswered question leaves the permission at 'default', so only the kept `notice_asked`
    // preference can stop the second call from asking again.
    notices.answer = 'default';
    askForNoticesOnce(app);
    await flush();
    askForNoticesOnce(app);
    await flush();
    expect(notices.asked).toBe(1);
  });

  it('the settings switch asks where it must and says whether notices are on', async () => {
    const { app, notices } = setup();
    notices.current = 'default';
    notices.answer = 'denied';
    expect(await setNotices(app, true)).toBe(false);
    // setNotices goes by what the permission request returns: once granted it gives true, though
    // `answer` still says 'denied'.
    notices.current = 'granted';
    expect(await setNotices(app, true)).toBe(true);
    expect(await setNotices(app, false)).toBe(false);
    // The preference is set as a boolean but read back as text, and noticesOn compares it with
    // 'false'.
    expect(app.login.getPrefs('notice')).toBe('false');
  });
});
