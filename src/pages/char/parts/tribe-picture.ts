// The tribe's picture: chosen from the camera or the album, clipped to the header's shape, uploaded.
import type { ClipperOpenOptions } from '../../../platform/media/types.ts';
import type { WindowSize } from '../../../platform/windows.ts';
import type { ScreenContext } from '../../../script/context.ts';
import type { PageUtils } from '../../../script/page-utils.ts';
import { readKind } from '../../../script/reply-shape.ts';
import { UPLOADED } from '../../../script/replies/tribes.ts';

export const CLIP_BAR_HEIGHT = 56;

/** The clip box has the header's shape (1.25:1), full width, in the middle above the clip bar. */
export function tribeClipGeometry(size: WindowSize): Pick<ClipperOpenOptions, 'rect' | 'clipBox'> {
  const height = size.height - (CLIP_BAR_HEIGHT + size.safeBottom);
  const boxHeight = size.width / 1.25;
  return { rect: { x: 0, y: 0, w: size.width, h: height }, clipBox: { x: 0, y: (height - boxHeight) / 2, w: size.width, h: boxHeight } };
}

export interface PictureState {
  uploading: boolean;
  /** The clipper is up over the page. */
  clipping: boolean;
}

/** `save` gets the uploaded picture's address. */
export function tribePicture(ctx: ScreenContext, utils: PageUtils, state: PictureState, save: (address: string) => void) {
  const { windows, feedback, media } = ctx.platform;

  async function uploadPic() {
    if (state.uploading || state.clipping) return;
    const choice = await feedback.actionSheet({ title: '图片来源', cancelTitle: '取消', buttons: ['手机拍照', '手机相册'] });
    if (choice !== 0 && choice !== 1) return;
    // The picker checks the camera permission itself and answers "denied" when it is refused.
    const picked = await media.getPicture({ source: choice === 0 ? 'camera' : 'album', quality: 100 });
    if (picked.status !== 'success' || !picked.path) {
      if (picked.status === 'error' && picked.msg) utils.toast(picked.msg);
      return;
    }
    const opened = await media.clipper.open({
      win: ctx.win,
      path: picked.path,
      ...tribeClipGeometry(windows.measure(ctx.win)),
      maskColor: 'rgba(0, 0, 0, 0.6)',
      borderColor: '#fff',
      borderWidth: 1,
      hd: false,
    });
    if (ctx.scope.disposed) return media.clipper.close();
    // A picture the clipper cannot show is uploaded as it was chosen.
    if (!opened) return upload(picked.path);
    state.clipping = true;
    // While clipping, the back key means "取消", not leaving the page.
    windows.setBackHandler(ctx.win, () => void clipDone(false));
  }

  function endClip() {
    state.clipping = false;
    windows.setBackHandler(ctx.win, undefined);
    media.clipper.close();
  }

  /** The clip bar: `keep` uploads what the clip box shows, otherwise nothing changes. */
  async function clipDone(keep: boolean) {
    if (!state.clipping) return;
    if (!keep) return endClip();
    const path = await media.clipper.save({ path: `imageClip/${Date.now()}.png`, quality: 100, album: false });
    endClip();
    if (path) upload(path);
    else utils.toast('图片获取失败');
  }

  function upload(path: string) {
    state.uploading = true;
    const loading = utils.openLoad();
    ctx.service.requestUpload(ctx.routes.route('superapp/util/upload'), {}, [['image', path]], (reply) => {
      utils.closeLoad(loading);
      state.uploading = false;
      if (!reply) return;
      if (reply.code !== 0) return utils.toast(reply.msg || '上传失败');
      save(readKind(UPLOADED, reply.data));
    });
  }

  // Leaving the page takes the clipper with it.
  const closeWithPage = () => ctx.scope.add(() => media.clipper.close());

  return { uploadPic, clipDone, closeWithPage };
}
