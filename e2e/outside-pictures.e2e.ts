// Picture addresses in chat data that point away from the service are never fetched: the tribe
// list and the chat window show the default picture instead, so a message cannot plant a
// tracking pixel in every reader's browser.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_USER_MOBILE } from '../server/db/seeds/core.ts';
import { newPhone, signInOnScreen, useStack, win } from './harness.ts';
import { shot, tribeRow } from './screen.ts';

const TRIBE = '吃货联盟';
const OUTSIDE = 'https://tracker.example';

describe('outside picture addresses', () => {
  const stack = useStack(before, after);

  it('are replaced by the default picture and never requested', async () => {
    const { db } = stack.svc.service;
    // As if another service had stored them: the tribe's picture and every sender picture of its messages.
    const tribe = db.prepare('SELECT id FROM groups WHERE name = ?').pluck().get(TRIBE) as number;
    db.prepare('UPDATE groups SET img_url = ? WHERE id = ?').run(`${OUTSIDE}/tribe.gif`, tribe);
    const messages = db.prepare("SELECT id, content FROM im_messages WHERE conversation_type = 'GROUP' AND target_id = ?").all(tribe) as Array<{ id: number; content: string }>;
    for (const m of messages) {
      const content = JSON.parse(m.content) as { extra: string };
      content.extra = JSON.stringify({ ...JSON.parse(content.extra), avatar1: `${OUTSIDE}/face.gif`, avatar2: `${OUTSIDE}/tribe.gif` });
      db.prepare('UPDATE im_messages SET content = ? WHERE id = ?').run(JSON.stringify(content), m.id);
    }

    const phone = await newPhone(stack.browser, stack.svc.url);
    const fetched: string[] = [];
    await phone.context.route(`${OUTSIDE}/**`, (route) => {
      fetched.push(route.request().url());
      return route.abort();
    });
    await signInOnScreen(phone.page, DEMO_USER_MOBILE);

    const row = tribeRow(phone.page, TRIBE);
    await row.waitFor();
    const tile = row.locator('img.tribe__avatar');
    assert.match((await tile.getAttribute('class')) ?? '', /tribe__avatar--default/);
    assert.ok(await tile.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), 'the default tribe picture shows');

    await row.locator('.tribe__row').click();
    const chat = win(phone.page, 'char_win');
    await chat.locator('.chat__list--shown').waitFor();
    const received = chat.locator('.msg__row--receive');
    assert.ok((await received.count()) > 0);
    assert.equal(await received.locator('.msg__avatar img').count(), 0, 'no sender picture from outside');
    assert.ok((await received.locator('.msg__avatar .van-icon').count()) > 0, 'the default picture stands in');
    await shot(phone.page, 'outside-pictures-chat');

    assert.deepEqual(fetched, []);
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });
});
