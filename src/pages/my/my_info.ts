// The profile: picture, nickname and gender, saved together in one upload. A new picture is
// taken or chosen, then cut to a square in the clipper before it replaces the shown one.
import { reactive } from 'vue';
import type { ClipperOpenOptions } from '../../platform/media/types.ts';
import type { WindowSize } from '../../platform/windows.ts';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { failureText, NOT_SIGNED_IN } from '../../script/request.ts';
import { type UserRecord, userRecordOf } from '../tabBar/online/parts/user-record.ts';

/** Height of the clip bar above the bottom safe-area inset. */
export const CLIP_BAR_HEIGHT = 56;

export const genderText = (gender: unknown) => (gender === 1 ? '男' : gender === 2 ? '女' : '未知');

/** The clipper covers the window above the clip bar; the clip box is a full-width square in its middle. */
export function clipGeometry(size: WindowSize): Pick<ClipperOpenOptions, 'rect' | 'clipBox'> {
  const height = size.height - (CLIP_BAR_HEIGHT + size.safeBottom);
  const side = size.width;
  return {
    rect: { x: 0, y: 0, w: size.width, h: height },
    clipBox: { x: 0, y: (height - side) / 2, w: side, h: side },
  };
}

const SOURCES = ['camera', 'album'] as const;

export function useMyInfo(ctx: ScreenContext) {
  const utils = pageUtils(ctx);
  const { media, feedback, windows } = ctx.platform;
  const state = reactive({
    record: {} as Partial<UserRecord>,
    nickname: '',
    /** The picture shown: the record's address, or the local path of a clip. */
    avatar: '',
    /** What the picture row can show for `avatar` (a local path is no address). */
    avatarUrl: '',
    gender: undefined as number | undefined,
    /** The local path of the clip to upload; empty while the record's picture stays. */
    clipped: '',
    /** The clip bar is up: a picture is being clipped. */
    clipping: false,
    saving: false,
  });

  async function showAvatar(avatar: string) {
    state.avatar = avatar;
    const url = avatar ? await media.displayUrl(avatar) : '';
    // A later picture may have replaced this one while it was being read.
    if (state.avatar === avatar) state.avatarUrl = url;
  }

  function start() {
    ctx.service.requestGet(ctx.routes.informationUrl, {}, (reply) => {
      const record = userRecordOf(reply.data);
      if (!record) return;
      state.record = record;
      state.gender = record.gender;
      state.nickname = record.nickname || record.mobile;
      if (!state.clipped) void showAvatar(record.avatar);
    });
    // Leaving the window takes the clipper with it.
    ctx.scope.add(() => media.clipper.close());
  }

  async function imageClip(path: string) {
    const opened = await media.clipper.open({
      win: ctx.win,
      path,
      ...clipGeometry(windows.measure(ctx.win)),
      maskColor: 'rgba(0, 0, 0, 0.6)',
      borderColor: '#fff',
      borderWidth: 1,
      hd: false,
    });
    if (ctx.scope.disposed) return media.clipper.close();
    if (!opened) return utils.toast('未知错误');
    state.clipping = true;
    // While clipping, the back key means "取消", not leaving the profile.
    windows.setBackHandler(ctx.win, () => void finishClip(false));
  }

  async function chooseAvatar() {
    if (state.clipping) return;
    const choice = await feedback.actionSheet({ title: '图片来源', cancelTitle: '取消', buttons: ['手机拍照', '手机相册'] });
    const source = SOURCES[choice];
    if (!source) return;
    const picked = await media.getPicture({ source, quality: 100 });
    if (picked.status === 'success' && picked.path) return imageClip(picked.path);
    if (picked.status === 'error' && picked.msg) utils.toast(picked.msg);
  }

  /** The clip bar: `keep` saves the clip as the new picture, otherwise it is dropped. */
  function endClip() {
    state.clipping = false;
    windows.setBackHandler(ctx.win, undefined);
    media.clipper.close();
  }

  async function finishClip(keep: boolean) {
    if (!state.clipping) return;
    if (!keep) return endClip();
    const path = await media.clipper.save({ path: `imageClip/${Date.now()}.png`, quality: 100, album: false });
    endClip();
    if (path) {
      state.clipped = path;
      void showAvatar(path);
    }
  }

  async function chooseGender() {
    const choice = await feedback.actionSheet({ title: '选择性别', cancelTitle: '取消', buttons: ['男', '女'] });
    if (choice === 0) state.gender = 1;
    else if (choice === 1) state.gender = 2;
  }

  function saveInfo() {
    // One upload at a time: a second tap while the first is on its way sends nothing.
    if (state.saving) return;
    state.saving = true;
    const files: Array<[string, string]> = state.clipped ? [['avatar', state.clipped]] : [];
    const fields = { nickname: state.nickname.trim(), gender: state.gender ?? '' };
    ctx.service.requestUpload(ctx.routes.user_updateUrl, fields, files, (reply, error) => {
      state.saving = false;
      if (!reply) return utils.toast(failureText(error), 'middle', 2000);
      if (reply.code !== 0) {
        // The upload does not pass the service client's sign-in rule, so it is kept here.
        if (reply.code === NOT_SIGNED_IN) ctx.scope.setTimeout(() => utils.openwin('my_login', 'my_login'), 500);
        return utils.toast(reply.msg || '保存失败', 'middle', 2000);
      }
      utils.toast('保存成功');
      state.saving = true;
      ctx.scope.setTimeout(() => {
        windows.callFrame('root', 'online', 'informationclick');
        utils.closewin();
      }, 1000);
    });
  }

  return { state, genderText, actions: { start, chooseAvatar, imageClip, finishClip, chooseGender, saveInfo } };
}
