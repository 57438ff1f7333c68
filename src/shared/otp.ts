/** Digits of an SMS code, and so boxes on the verification screen. */
export const OTP_LENGTH = 6;
