/*
 * Checks how a chat message record turns into a system notice: the line it shows, its title, icon,
 * tag and tap address, and whether it should be shown at all. Two builders supply a valid received
 * text message in a group, and the cases override just the fields they are about. The functions
 * under test are called directly on these records, so no browser, permission or service worker is
 * involved. The tap address is also run back through the window address parser, since a notice is
 * only useful if the app can open what it carries.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../im/types.ts';
import { parseAddress } from '../window-address.ts';
import { BODY_MAX, messageNotice, noticeText, notificationOptions, shouldNotify, type NoticeFacts } from './message-notice.ts';

/**
 * Returns a JSON string because the message carries its extra as text, which readExtra has to
 * parse. Overrides are spread last, so they win over the defaults.
 */
const extra = (more: Record<string, unknown> = {}) =>
  JSON.stringify({ id1: 3, nickname1: '小红', avatar1: 'http://im.test/a.png', id2: 5, nickname2: '读书会', avatar2: 'g.png', ...more });

/**
 * `over` replaces top-level fields while `content` is replaced whole, so a case that passes its
 * own content must add extra() again or the message has no sender name.
 */
function message(over: Partial<Message> = {}, content: Message['content'] = { text: '你好', extra: extra() }): Message {
  return {
    messageId: 1,
    conversationType: 'GROUP',
    targetId: '5',
    senderUserId: '3',
    objectName: 'RC:TxtMsg',
    messageDirection: 'RECEIVE',
    sentTime: 0,
    receivedStatus: 'UNREAD',
    content,
    ...over,
  };
}

describe('the text of a notice', () => {
  // The order of checks in noticeText matters here: a red packet is also an RC:TxtMsg, so
  // packet_msg has to be looked at before the text, or the greeting would be shown. The toString
  // row guards against a summary lookup that finds a property inherited by plain objects.
  it.each([
    ['a text', message(), '你好'],
    ['emoticon words stay as written', message({}, { text: '干杯[干杯]', extra: extra() }), '干杯[干杯]'],
    ['a picture', message({ objectName: 'RC:ImgMsg' }, { imageUrl: 'http://im.test/p.jpg', extra: extra() }), '[图片]'],
    ['a voice clip', message({ objectName: 'RC:VcMsg' }, { voicePath: 'http://im.test/v.amr', duration: 3, extra: extra() }), '[语音]'],
    ['a red packet, not its greeting', message({}, { text: '恭喜发财', extra: extra({ pid: 9, money_type: 0, packet_msg: 'send' }) }), '[红包]'],
    ['a grab notice, as the chat shows it', message({}, { text: '阿杰', extra: extra({ pid: 9, money_type: '', packet_msg: 'get' }) }), '小红领取了阿杰的红包'],
    ['markup, as plain text', message({}, { text: '<img src=x onerror=alert(1)>', extra: extra() }), '<img src=x onerror=alert(1)>'],
    ['lines and runs of blanks, as one line', message({}, { text: ' 第一行\n\n第二行   完 ', extra: extra() }), '第一行 第二行 完'],
    ['a kind the chat does not show', message({ objectName: 'RC:CmdMsg' }), undefined],
    ['a kind named like an object key', message({ objectName: 'toString' }), undefined],
    ['a blank text', message({}, { text: '   ', extra: extra() }), undefined],
  ])('%s', (_case, m, text) => {
    expect(noticeText(m)).toBe(text);
  });

  it('a long text is cut to one short body, whole characters kept', () => {
    // The input is 501 code points. The clip keeps the first 119 and adds the ellipsis, which
    // makes exactly 120, so BODY_MAX includes the ellipsis. Array.from counts code points, where
    // length would count an emoji as two.
    const text = noticeText(message({}, { text: '长'.repeat(500) + '😀', extra: extra() }))!;
    expect(Array.from(text)).toHaveLength(BODY_MAX);
    expect(text.endsWith('…')).toBe(true);
  });
});

describe('the notice of a message', () => {
  it('names the sender and the tribe, shows the sender picture, and opens the conversation only', () => {
    const notice = messageNotice(message(), '读书会')!;
    expect(notice).toEqual({
      tag: 'chat:GROUP:5',
      title: '小红（读书会）',
      body: '你好',
      icon: 'http://im.test/a.png',
      address: '#/char/char_win?type=GROUP&uid=5',
    });
    // The round trip shows that type and uid are the only parameters and that uid comes back as a
    // string.
    expect(parseAddress(notice.address)).toEqual({ page: 'char/char_win', params: { type: 'GROUP', uid: '5' } });
  });

  // The title falls back from sender with tribe, to sender, to tribe, to APP_NAME. In the private
  // row a conversation name is passed but ignored, because only GROUP messages use it.
  it.each([
    ['a private chat names the sender alone', message({ conversationType: 'PRIVATE', targetId: '3' }), '读书会', '小红'],
    ['a masked number is the name of a sender without one', message({}, { text: 'hi', extra: extra({ nickname1: '138****0002' }) }), '', '138****0002'],
    ['no sender name: the tribe', message({}, { text: 'hi', extra: extra({ nickname1: '' }) }), '读书会', '读书会'],
    ['no name at all: the app', message({}, { text: 'hi' }), '', '星贝'],
  ])('%s', (_case, m, tribe, title) => {
    expect(messageNotice(m, tribe)?.title).toBe(title);
  });

  it('a picture address that is not a web address is not shown; the app icon stands in', () => {
    const notice = messageNotice(message({}, { text: 'hi', extra: extra({ avatar1: 'javascript:alert(1)' }) }))!;
    expect(notice.icon).toBeUndefined();
    expect(notificationOptions(notice, 'http://app.test/icon.png')).toEqual({
      body: 'hi',
      icon: 'http://app.test/icon.png',
      tag: 'chat:GROUP:5',
      renotify: true,
      data: { address: '#/char/char_win?type=GROUP&uid=5' },
    });
  });

  it('messages of one conversation share a tag; of another type or target they do not', () => {
    const tags = [message(), message({ messageId: 2 }), message({ conversationType: 'PRIVATE' }), message({ targetId: '6' })].map((m) => messageNotice(m)?.tag);
    // The four messages give chat:GROUP:5 twice, chat:PRIVATE:5 and chat:GROUP:6, hence three
    // distinct tags. The message id plays no part.
    expect(new Set(tags).size).toBe(3);
    expect(tags[0]).toBe(tags[1]);
  });
});

describe('when a message becomes a notice', () => {
  // With these facts the answer is true, and each later row changes a single one, so a false
  // result can be traced to that fact.
  const yes: NoticeFacts = { message: message(), signedIn: true, allowed: true, hidden: true, muted: false };
  it.each<[string, Partial<NoticeFacts>, boolean]>([
    ['a message while the app is hidden', {}, true],
    ['while the app is on screen', { hidden: false }, false],
    ['in a conversation with notifications off', { muted: true }, false],
    ['after sign-out', { signedIn: false }, false],
    ['without the permission, or with the switch off', { allowed: false }, false],
    ["the user's own, from another tab", { message: message({ messageDirection: 'SEND' }) }, false],
    ['of a kind that shows nothing', { message: message({ objectName: 'RC:CmdMsg' }) }, false],
  ])('%s', (_case, over, expected) => {
    expect(shouldNotify({ ...yes, ...over })).toBe(expected);
  });
});
