import { text } from '../../protocol/input';
import { defineOperation } from '../../protocol/operation';
import { ok, Refusal } from '../../protocol/result';
import { ownUpload } from '../upload/pictures';

/**
 * `act=user&op=changeavatar`: takes only a picture address that this server's upload handed out to
 * the user. An avatar is shown to others (consultants' photos), so it becomes visible to anyone;
 * one of the profile's identity-card photos never does.
 */
export const changeavatar = defineOperation({
  act: 'user',
  op: 'changeavatar',
  auth: true,
  input: { headimg: text({ label: '头像', max: 500 }) },
  async handle(ctx) {
    const { input, store, userId } = ctx;
    const refused = new Refusal('头像图片无效，请重新上传');
    const upload = await ownUpload(ctx, userId, input.headimg);
    if (!upload) throw refused;
    const user = await store.users.getUser(userId);
    if (!user || user.idcard_front === input.headimg || user.idcard_back === input.headimg) throw refused;
    if (!(await store.uploads.share(upload.name, userId))) throw refused;
    await store.users.setAvatar(userId, input.headimg);
    return ok(null, '头像修改成功');
  },
});
