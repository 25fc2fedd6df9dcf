// Whole-text tests; no trimming, so a blank at either end fails.
const MOBILE = /^1(3[0-9]|4[5-9]|5[0-35-9]|6[56]|7[0-8]|8[0-9]|9[189])[0-9]{8}$/;
const PASSWORD = /^[A-Za-z0-9]{6,12}$/;

/** An 11-digit mainland mobile number of the accepted number ranges. */
export function phoneNumberVerify(text: string): boolean {
  return MOBILE.test(text);
}

/** 6 to 12 ASCII letters or digits. */
export function passwordVerify(text: string): boolean {
  return PASSWORD.test(text);
}
