// A picture for a record (the profile's avatar, a tribe's picture): taken or chosen from the album,
// then cut in the clipper under the clip bar (<ClipBar>). The screen says what becomes of a clip.
import type { ClipperOpenOptions } from '../platform/media/types.ts';
import type { WindowSize } from '../platform/windows.ts';
import type { ScreenContext } from './context.ts';
import type { PageUtils } from './page-utils.ts';

/** Height of the clip bar above the bottom safe-area inset. */
export const CLIP_BAR_HEIGHT = 56;

/**
 * The clipper covers the window above the clip bar; the clip box is full width, `aspect` (width
 * over height) in shape, in the middle.
 */
export function clipGeometry(size: WindowSize, aspect = 1): Pick<ClipperOpenOptions, 'rect' | 'clipBox'> {
  const height = size.height - (CLIP_BAR_HEIGHT + size.safeBottom);
  const boxHeight = size.width / aspect;
  return {
    rect: { x: 0, y: 0, w: size.width, h: height },
    clipBox: { x: 0, y: (height - boxHeight) / 2, w: size.width, h: boxHeight },
  };
}

export interface PictureClipOptions {
  /** Width over height of the clip box (default 1, a square). */
  aspect?: number;
  /** The saved clip's local path. */
  clipped: (path: string) => void;
  /** The clipper cannot show the picture chosen. */
  notShown: (path: string) => void;
  /** The clip could not be saved. */
  notSaved?: () => void;
  /** A picture may not be chosen now (an upload on its way). */
  busy?: () => boolean;
}

const SOURCES = ['camera', 'album'] as const;

/** `state.clipping` is true while the clipper is up over the window. */
export function pictureClip(ctx: ScreenContext, utils: PageUtils, state: { clipping: boolean }, options: PictureClipOptions) {
  const { feedback, media, windows } = ctx.platform;

  async function choose() {
    if (state.clipping || options.busy?.()) return;
    const choice = await feedback.actionSheet({ title: '图片来源', cancelTitle: '取消', buttons: ['手机拍照', '手机相册'] });
    const source = SOURCES[choice];
    if (!source) return;
    // The picker checks the camera permission itself and answers "denied" when it is refused.
    const picked = await media.getPicture({ source, quality: 100 });
    if (picked.status === 'success' && picked.path) return open(picked.path);
    if (picked.status === 'error' && picked.msg) utils.toast(picked.msg);
  }

  async function open(path: string) {
    const opened = await media.clipper.open({
      win: ctx.win,
      path,
      ...clipGeometry(windows.measure(ctx.win), options.aspect),
      maskColor: 'rgba(0, 0, 0, 0.6)',
      borderColor: '#fff',
      borderWidth: 1,
      hd: false,
    });
    if (ctx.scope.disposed) return media.clipper.close();
    if (!opened) return options.notShown(path);
    state.clipping = true;
    // While clipping, the back key means "取消", not leaving the window.
    windows.setBackHandler(ctx.win, () => void finish(false));
  }

  function end() {
    state.clipping = false;
    windows.setBackHandler(ctx.win, undefined);
    media.clipper.close();
  }

  /** The clip bar: `keep` saves what the clip box shows, otherwise nothing changes. */
  async function finish(keep: boolean) {
    if (!state.clipping) return;
    if (!keep) return end();
    const path = await media.clipper.save({ path: `imageClip/${Date.now()}.png`, quality: 100, album: false });
    end();
    if (path) options.clipped(path);
    else options.notSaved?.();
  }

  // Leaving the window takes the clipper with it.
  const closeWithWindow = () => ctx.scope.add(() => media.clipper.close());

  return { choose, open, finish, closeWithWindow };
}
