// The tribe's picture: chosen from the camera or the album, clipped to the header's shape, uploaded.
import type { ScreenContext } from '../../../script/context.ts';
import type { PageUtils } from '../../../script/page-utils.ts';
import { pictureClip } from '../../../script/picture-clip.ts';
import { readKind } from '../../../script/reply-shape.ts';
import { UPLOADED } from '../../../script/replies/tribes.ts';

/** The clip box has the header's shape (width over height). */
const HEADER_ASPECT = 1.25;

export interface PictureState {
  uploading: boolean;
  /** The clipper is up over the page. */
  clipping: boolean;
}

/** `save` gets the uploaded picture's address. */
export function tribePicture(ctx: ScreenContext, utils: PageUtils, state: PictureState, save: (address: string) => void) {
  const clip = pictureClip(ctx, utils, state, {
    aspect: HEADER_ASPECT,
    clipped: upload,
    // A picture the clipper cannot show is uploaded as it was chosen.
    notShown: upload,
    notSaved: () => utils.toast('图片获取失败'),
    busy: () => state.uploading,
  });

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

  return { uploadPic: clip.choose, clipDone: clip.finish, closeWithPage: clip.closeWithWindow };
}
