// Pictures on a browser: the file chooser (with the camera preferred on phones) stands in for the
// camera and album, and the clipper is loaded only when a picture is first clipped.
import { readFile, removeFile, writeFile } from '../web/files.ts';
import type { createCropperClipper } from './clipper-web.ts';
import type { ClipperOpenOptions, ClipperSaveOptions, ImageClipper, Media, PickedPicture } from './types.ts';

const EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'image/heic': 'heic' };

// A file chooser needs no permission on the web; the browser asks itself where it must.
function chooseFile(camera: boolean): Promise<PickedPicture> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.addEventListener('cancel', () => resolve({ status: 'cancel' }));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return resolve({ status: 'cancel' });
      if (!file.type.startsWith('image/')) return resolve({ status: 'error', msg: '请选择图片' });
      const ext = EXT[file.type] ?? 'img';
      writeFile(`${camera ? 'camera' : 'album'}/${Date.now()}.${ext}`, file).then(
        (path) => resolve({ status: 'success', path }),
        () => resolve({ status: 'error', msg: '图片读取失败' }),
      );
    });
    input.click();
  });
}

const isAddress = (path: string) => /^(https?:|blob:|data:)/.test(path);

/** Copies of chosen photos (often megabytes) are only the clipper's input: dropped once it closes. */
const PICKED = /^(camera|album)\//;

// Object URLs of local files, one per path, kept while the app runs (a handful of pictures).
const urls = new Map<string, string>();

export async function displayUrl(path: string): Promise<string> {
  if (isAddress(path)) return path;
  const known = urls.get(path);
  if (known) return known;
  const blob = await readFile(path);
  if (!blob) return '';
  const url = URL.createObjectURL(blob);
  urls.set(path, url);
  return url;
}

let clipperModule: Promise<{ createCropperClipper: typeof createCropperClipper }> | undefined;
const loadClipper = () => (clipperModule ??= import('./clipper-web.ts'));

function forget(path: string) {
  const url = urls.get(path);
  if (url) URL.revokeObjectURL(url);
  urls.delete(path);
  void removeFile(path).catch(() => undefined);
}

function createLazyClipper(): ImageClipper {
  let active: ImageClipper | undefined;
  /** The picture the clipper was opened on. */
  let opened: string | undefined;
  const dropPicked = () => {
    if (opened && PICKED.test(opened)) forget(opened);
    opened = undefined;
  };
  return {
    async open(options: ClipperOpenOptions) {
      dropPicked();
      opened = options.path;
      let shown = false;
      try {
        const clipper = await loadClipper();
        active ??= clipper.createCropperClipper(displayUrl);
        shown = await active.open(options);
      } catch (err) {
        // A chunk that failed to load may load on the next try.
        clipperModule = undefined;
        console.warn('clipper could not open', err);
      }
      if (!shown) dropPicked();
      return shown;
    },
    save: (options: ClipperSaveOptions) => active?.save(options) ?? Promise.resolve(undefined),
    close() {
      active?.close();
      dropPicked();
    },
    isOpen: () => active?.isOpen() ?? false,
  };
}

export function createWebMedia(): Media {
  return {
    getPicture: ({ source }) => chooseFile(source === 'camera'),
    clipper: createLazyClipper(),
    displayUrl,
  };
}
