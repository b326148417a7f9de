// The profile: picture, nickname and gender, saved together in one upload. A new picture is
// taken or chosen, then cut to a square in the clipper before it replaces the shown one.
import { reactive } from 'vue';
import type { ScreenContext } from '../../script/context.ts';
import { pageUtils } from '../../script/page-utils.ts';
import { pictureClip } from '../../script/picture-clip.ts';
import { failureText, NOT_SIGNED_IN } from '../../script/request.ts';
import { type UserRecord, userRecordOf } from '../tabBar/online/parts/user-record.ts';

export const genderText = (gender: unknown) => (gender === 1 ? '男' : gender === 2 ? '女' : '未知');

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

  const clip = pictureClip(ctx, utils, state, {
    clipped: (path) => {
      state.clipped = path;
      void showAvatar(path);
    },
    notShown: () => utils.toast('未知错误'),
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
    clip.closeWithWindow();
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

  return { state, genderText, actions: { start, chooseAvatar: clip.choose, finishClip: clip.finish, chooseGender, saveInfo } };
}
