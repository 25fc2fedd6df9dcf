import { holdLimits, UPLOAD_LIMITS } from '../../limits/rules';
import { workLine } from '../../limits/work-line';
import { defineOperation } from '../../protocol/operation';
import { ok, Refusal } from '../../protocol/result';
import { pictureAddress, storePicture } from './pictures';
import { reencodePicture } from './reencode';

/** The form field the app sends the picture under. */
export const UPLOAD_FIELD = 'file';

/** A 40-megapixel picture decodes into some 160 MB: two at a time, eight more waiting. */
export const decodingLine = workLine(2, 8);

/**
 * `act=upload`: one picture under `file`, from a logged-in user, whose it stays; answers the
 * address it is served at.
 */
export const upload = defineOperation({
  act: 'upload',
  auth: true,
  input: {},
  async handle(ctx) {
    const { request, config, store, userId, now } = ctx;
    const file = request.files.find((f) => f.field === UPLOAD_FIELD);
    if (!file || file.data.length === 0) throw new Refusal('请选择要上传的图片');
    await holdLimits(ctx, UPLOAD_LIMITS, { user: userId });
    const name = await storePicture(config.uploadsDir, await decodingLine(() => reencodePicture(file.data)));
    await store.uploads.add(name, userId, now());
    return ok(pictureAddress(config.publicUrl, name), '上传成功');
  },
});
