import type { User } from '../../store/users';
import { absoluteAddress } from '../../pages/address';
import { formatYuan } from '../../protocol/format';

/** The User record as the app stores it: texts as texts (empty when unfilled), amounts in yuan. */
export interface UserRecord {
  id: number;
  username: string;
  mobile: string;
  /** The mobile number again: the password forms read it under this name. */
  phone: string;
  truename: string;
  idcard: string;
  idcard_front: string;
  idcard_back: string;
  bank_name: string;
  bank_subbranch: string;
  bank_num: string;
  headimg: string;
  type: number;
  /** Withdrawable commission, e.g. "1280.00". */
  money: string;
  /** The same amount, read by the app right after a withdrawal. */
  balance: string;
}

/** Pictures are kept as paths on this server and answered at `publicUrl`. */
export function userRecord(user: User, publicUrl: string): UserRecord {
  const money = formatYuan(user.money_cents);
  return {
    id: user.id,
    username: user.username,
    mobile: user.mobile,
    phone: user.mobile,
    truename: user.truename,
    idcard: user.idcard,
    idcard_front: absoluteAddress(publicUrl, user.idcard_front),
    idcard_back: absoluteAddress(publicUrl, user.idcard_back),
    bank_name: user.bank_name,
    bank_subbranch: user.bank_subbranch,
    bank_num: user.bank_num,
    headimg: absoluteAddress(publicUrl, user.headimg),
    type: user.type,
    money,
    balance: money,
  };
}
