// Sharing an address: the device's share sheet where the browser has the Web Share API, else the
// clipboard (with the old copy command for pages the clipboard API refuses).
import type { ShareOutcome, Sharing } from '../types.ts';

function copyByCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.appendChild(field);
  field.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  field.remove();
  return copied;
}

async function copy(text: string): Promise<ShareOutcome> {
  try {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return 'copied';
    }
  } catch {
    // refused (no permission, page not focused): try the copy command
  }
  return copyByCommand(text) ? 'copied' : 'failed';
}

export function createWebSharing(): Sharing {
  return {
    async share(item) {
      if (typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(item))) {
        try {
          await navigator.share(item);
          return 'shared';
        } catch (e) {
          // The user closed the sheet; any other refusal still leaves the address on the clipboard.
          if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        }
      }
      return copy(item.url);
    },
  };
}
