// The screens a chat opens from its messages and tools.
import type { ScreenParams } from '../../../platform/types.ts';
import type { PageUtils } from '../../../script/page-utils.ts';
import type { IdValue } from '../../../script/readers.ts';

export function chatLinks(utils: PageUtils, params: () => ScreenParams) {
  // A missing pid becomes an empty string, so the record window still opens.
  const packetRecord = (pid: IdValue | undefined) => utils.openwin('packet_record', '/char/packet_record', { pid: pid ?? '' });
  return {
    packetRecord,
    // `params` is called at each opening, so the form gets the conversation shown at that moment.
    redPacket: () => utils.openwin('red_packet', '/char/red_packet', { ...params() }),
    openImage: (address: string) => utils.openwin('show_image', '/char/show_image', { path: address }, { transparent: true }),
    // Only undefined opens nothing and gives false; a uid of 0 still opens the page.
    userInfo: (uid: IdValue | undefined) =>
      uid !== undefined && utils.openwin('user_info', '/char/user_info', { id: uid, source: 'chat' }, { reload: true }),
  };
}
