// What the console checks before it asks for a confirmation, as the server checks it.

/** Yuan with at most two decimals, above zero, as the server takes them. */
export function yuanCheck(value: string): string | true {
  return /^\d{1,9}(\.\d{1,2})?$/.test(value.trim()) && Number(value) > 0 ? true : '金额须为大于0的数字，最多两位小数';
}

/** A mainland mobile number, as the server takes it. */
export function mobileCheck(value: string): string | true {
  const written = value.trim();
  if (!written) return '请填写用户手机号';
  return /^1\d{10}$/.test(written) ? true : '手机号格式不正确';
}

/** Whole days from 1, as the server takes them. */
export function daysCheck(value: string): string | true {
  return /^\d{1,4}$/.test(value.trim()) && Number(value) >= 1 ? true : '有效天数须为1到9999之间的整数';
}
