/**
 * The code screen's address, `otp-verification/:by/:data`: on the phone road `by` is `BY_PHONE` and `data`
 * the number's digits; on the e-mail road `by` is the address and `data` the fixed `MAILED_CODE`. The mailed
 * code itself never travels to the phone: the code screen has the backend check it.
 */
export const BY_PHONE = 'byPhone';
export const MAILED_CODE = 'mailed';

/** Router commands for the code screen; the router encodes each part, whatever an address holds. */
export const codeScreen = (by: string, data: string): string[] => ['/otp-verification', by, data];
