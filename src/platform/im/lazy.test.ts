/*
 * Checks the lazy client by giving it a mocked loader that yields the in-memory fake. One case
 * follows listeners from before loading until they are removed; the other lets the first load
 * fail. Calls on the lazy client trigger the load, while the fake is used directly to produce
 * pushes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeIm } from './fake.ts';
import { createLazyIm, IM_UNAVAILABLE } from './lazy.ts';

describe('lazily loaded IM client', () => {
  it('loads once, passes calls through, and hands pushes to listeners set before it arrived', async () => {
    const fake = createFakeIm();
    const load = vi.fn(async () => fake);
    const im = createLazyIm(load);
    const statuses: string[] = [];
    const received = vi.fn();
    im.setConnectionStatusListener((s) => statuses.push(s));
    const off = im.setOnReceiveMessageListener(received);
    // The first call that loads; the listeners set above are connected to the fake by then.
    expect((await im.init('appkey1234567')).status).toBe('success');
    await im.getConversationList();
    expect(load).toHaveBeenCalledOnce();

    fake.setStatus('KICKED');
    fake.receive({ conversationType: 'PRIVATE', targetId: '5', content: { text: 'hi' } });
    expect(statuses).toContain('KICKED');
    expect(received).toHaveBeenCalledOnce();
    off();
    fake.receive({ conversationType: 'PRIVATE', targetId: '5', content: { text: 'again' } });
    expect(received).toHaveBeenCalledOnce();
  });

  it('answers an error, never throws, when the code cannot be loaded, and tries again later', async () => {
    // Silences the warning that a failed load logs.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValueOnce(createFakeIm());
    const im = createLazyIm(load);
    await expect(im.getConversationList()).resolves.toEqual({ status: 'error', code: IM_UNAVAILABLE });
    expect((await im.init('appkey1234567')).status).toBe('success');
    // The failed attempt is not remembered, so `init` loads again.
    expect(load).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
