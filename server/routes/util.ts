// Picture upload for screens that store a picture elsewhere afterwards (the tribe picture).
import { asset, type Controller, signedIn, takeFile } from '../action.ts';
import { ok, Refusal } from '../reply.ts';

export const controller: Controller = {
  upload: signedIn((c) => {
    const file = takeFile(c, 'image') ?? takeFile(c);
    if (!file) throw new Refusal('请选择图片');
    // The reply is the picture's address, which the caller hands to the setting it changes.
    return ok(asset(c, file.path), '上传成功');
  }),
};
