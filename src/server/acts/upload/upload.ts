import { defineOperation } from '../../protocol/operation';
import { ok, Refusal } from '../../protocol/result';
import { pictureAddress, storePicture } from './pictures';
import { reencodePicture } from './reencode';

/** The form field the app sends the picture under. */
export const UPLOAD_FIELD = 'file';

/** `act=upload`: one picture under `file`; answers the address it is served at. */
export const upload = defineOperation({
  act: 'upload',
  auth: false,
  input: {},
  async handle({ request, config }) {
    const file = request.files.find((f) => f.field === UPLOAD_FIELD);
    if (!file || file.data.length === 0) throw new Refusal('请选择要上传的图片');
    const name = await storePicture(config.uploadsDir, await reencodePicture(file.data));
    return ok(pictureAddress(config.publicUrl, name), '上传成功');
  },
});
