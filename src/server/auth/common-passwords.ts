/**
 * Passwords that guessing tries first: the most common ones of users here (digit runs, repeated
 * digits, dates and numbers that read as words, keyboard rows). Compared without regard to case.
 */
const COMMON_PASSWORDS = new Set([
  '123456', '1234567', '12345678', '123456789', '1234567890', '12345678910', '0123456789', '01234567',
  '654321', '7654321', '87654321', '987654321', '9876543210', '123123', '123123123', '321321', '123321',
  '112233', '11223344', '111222', '121212', '131313', '101010', '123654', '147258', '147258369',
  '159357', '159753', '258369', '369258', '741852', '789456', '456789', '456123', '135790', '246810',
  '000000', '0000000', '00000000', '111111', '1111111', '11111111', '222222', '333333', '444444',
  '555555', '5555555', '666666', '6666666', '66666666', '777777', '888888', '8888888', '88888888',
  '999999', '99999999', '520520', '5201314', '1314520', '13145200', '521521', '7758521', '5211314',
  '201314', 'woaini', 'woaini1314', 'woaini520', 'iloveyou', 'abc123', 'abc123456', 'abcd1234',
  'abcdef', 'abcabc', 'a123456', 'a12345678', 'aa123456', 'a1b2c3', 'a1b2c3d4', '123456a', '123456aa',
  '123456abc', '123abc', 'qq123456', 'qwe123', 'qwe123456', 'qweasd', 'qweqwe', 'qwerty', 'qwerty123',
  'qwertyuiop', 'asdfgh', 'asdfghjkl', 'asd123', 'asd123456', 'zxcvbn', 'zxcvbnm', 'zxc123',
  '1q2w3e', '1q2w3e4r', '1qaz2wsx', 'q1w2e3r4', 'password', 'password1', 'passw0rd', 'admin',
  'admin123', 'admin888', 'root123', 'test123', 'welcome', 'letmein', 'iloveu', 'aaaaaa', 'aaa111',
  'abc888', 'wang123', 'li123456', 'zhang123',
]);

/** True for a password on the list of the commonest ones. */
export function isCommonPassword(password: string): boolean {
  return COMMON_PASSWORDS.has(password.toLowerCase());
}
