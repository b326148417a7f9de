// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

// The toast's code fails to arrive once (a lost connection), then arrives.
let failures = 1;
// The count is tested before it drops, so the first load sees 1 and throws, while the next sees 0
// and gets the real module.
vi.mock('./feedback-toast.ts', async (importOriginal) => {
  if (failures-- > 0) throw new Error('network');
  return importOriginal();
});

describe('the toast code failing to arrive', () => {
  it('leaves the next "Loading" to try again', async () => {
    const { createWebFeedback } = await import('./feedback.ts');
    const feedback = createWebFeedback(() => 'android');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    feedback.showProgress('加载中');
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    // Showing returns early while the indicator still counts as shown, so without this hide the
    // second call would not ask for the code again.
    feedback.hideProgress();
    feedback.showProgress('加载中');
    await vi.waitFor(() => expect(document.querySelector('.app-progress')).not.toBeNull());
    feedback.hideProgress();
    warn.mockRestore();
  });
});
