import { text } from '../../protocol/input';
import { defineOperation } from '../../protocol/operation';
import { ok, Refusal } from '../../protocol/result';
import { ownUpload, picturePathOf } from '../upload/pictures';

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
    // Kept as its path; a profile saved before paths were kept holds the address.
    const path = picturePathOf(upload.name);
    const user = await store.users.getUser(userId);
    const idCards = [user?.idcard_front, user?.idcard_back];
    if (!user || idCards.includes(path) || idCards.includes(input.headimg)) throw refused;
    if (!(await store.uploads.share(upload.name, userId))) throw refused;
    await store.users.setAvatar(userId, path);
    return ok(null, '头像修改成功');
  },
});
