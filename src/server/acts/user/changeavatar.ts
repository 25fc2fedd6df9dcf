import { text } from '../../protocol/input';
import { defineOperation } from '../../protocol/operation';
import { ok, Refusal } from '../../protocol/result';
import { ownPicturePath } from '../upload/pictures';

/** `act=user&op=changeavatar`: takes only a picture address that this server's upload handed out. */
export const changeavatar = defineOperation({
  act: 'user',
  op: 'changeavatar',
  auth: true,
  input: { headimg: text({ label: '头像', max: 500 }) },
  async handle({ input, store, userId, config }) {
    const path = await ownPicturePath(config.uploadsDir, config.publicUrl, input.headimg);
    if (path === undefined) throw new Refusal('头像图片无效，请重新上传');
    await store.users.setAvatar(userId, path);
    return ok(null, '头像修改成功');
  },
});
