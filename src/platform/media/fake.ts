// A scripted picture source and clipper for tests: the test decides what the picker returns and
// whether the clipper opens; every call is recorded.
import type { ClipperOpenOptions, Media, PickedPicture, PictureSource } from './types.ts';

export interface FakeMedia extends Media {
  /** What the next getPicture answers (after the permission check). */
  pickAnswer: PickedPicture;
  /** Whether the clipper opens. */
  clipperOpens: boolean;
  /** Whether a save reports the path back. */
  saveWorks: boolean;
  picks: PictureSource[];
  opened: ClipperOpenOptions[];
  saved: string[];
}

export function createFakeMedia(hasCamera: () => boolean): FakeMedia {
  let open = false;
  const fake: FakeMedia = {
    pickAnswer: { status: 'success', path: 'camera/1.jpg' },
    clipperOpens: true,
    saveWorks: true,
    picks: [],
    opened: [],
    saved: [],
    async getPicture({ source }) {
      fake.picks.push(source);
      if (!hasCamera()) return { status: 'denied' };
      return fake.pickAnswer;
    },
    clipper: {
      async open(options) {
        fake.opened.push(options);
        open = fake.clipperOpens;
        return open;
      },
      async save({ path }) {
        if (!open || !fake.saveWorks) return undefined;
        fake.saved.push(path);
        return path;
      },
      close() {
        open = false;
      },
      isOpen: () => open,
    },
    displayUrl: async (path) => (/^(https?:|blob:|data:)/.test(path) ? path : `fake-file://${path}`),
  };
  return fake;
}
