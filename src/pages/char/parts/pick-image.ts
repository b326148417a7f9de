// Picks one picture from the phone's library through the browser's file chooser and keeps it in
// the app's private file area, where the IM client reads it for sending. The file is kept as the
// user chose it (no re-encoding), so nothing is lost.
import { writeFile } from '../../../platform/web/files.ts';
import type { PickResult } from './chat-frame-deps.ts';

const EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' };

export function pickImage(): Promise<PickResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png,image/gif,image/webp';
    input.addEventListener('cancel', () => resolve({ status: 'cancel' }));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      const ext = file ? EXT[file.type] : undefined;
      if (!file || !ext) return resolve({ status: 'error' });
      writeFile(`chatImage/${Date.now()}.${ext}`, file).then(
        (path) => resolve({ status: 'success', path }),
        () => resolve({ status: 'error' }),
      );
    });
    input.click();
  });
}
