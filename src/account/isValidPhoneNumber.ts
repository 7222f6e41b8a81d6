// Mainland mobile numbers: 11 digits, the second one 3 to 9.
const mobilePattern =
  /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

/** The phone-number test of the login form and the phone-binding dialog; spaces around are ignored. */
export function isValidPhoneNumber(text: string): boolean {
  const phone = text.trim();
  return phone.length >= 11 && mobilePattern.test(phone);
}
