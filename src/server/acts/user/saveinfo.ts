import { text } from '../../protocol/input';
import { defineOperation } from '../../protocol/operation';
import { ok, Refusal } from '../../protocol/result';
import { ownUpload, picturePathOf } from '../upload/pictures';

const ADDRESS_MAX = 500;

/**
 * `act=user&op=saveinfo`: the profile form. The form also sends `nickname` (always empty) and
 * `username` (its contact line, the mobile number); neither is stored, so the name given at
 * registration and the verified number stay as they are.
 */
export const saveinfo = defineOperation({
  act: 'user',
  op: 'saveinfo',
  auth: true,
  input: {
    truename: text({ label: '真实姓名', max: 30 }),
    idcard: text({ label: '身份证号码', max: 18, pattern: /^[\s\S]{18}$/u, patternMessage: '请输入18位身份证号码' }),
    idcard_front: text({ label: '身份证正面照片', max: ADDRESS_MAX, required: false }),
    idcard_back: text({ label: '身份证反面照片', max: ADDRESS_MAX, required: false }),
    bank_name: text({ label: '银行名称', max: 50, required: false }),
    bank_subbranch: text({ label: '开户行名称', max: 100, required: false }),
    bank_num: text({ label: '银行账号', max: 30, required: false }),
  },
  async handle(ctx) {
    const { input, store, userId } = ctx;
    // Only pictures this server stored for this user count as identity-card photos: a profile check
    // passes on nothing else, and a picture anyone may see (an avatar) is none. Each is kept as its path.
    const kept = async (address: string, side: string): Promise<string> => {
      if (address === '') throw new Refusal(`请上传身份证${side}`);
      const upload = await ownUpload(ctx, userId, address);
      if (!upload || upload.shared) throw new Refusal(`身份证${side}照片无效，请重新上传`);
      return picturePathOf(upload.name);
    };
    const idcard_front = await kept(input.idcard_front, '正面');
    const idcard_back = await kept(input.idcard_back, '反面');
    await store.users.saveProfile(userId, { ...input, idcard_front, idcard_back });
    return ok(null, '保存成功');
  },
});
