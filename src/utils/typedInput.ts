// Reading of what people type or paste into the sign-in fields. A number copied from a contact card arrives as
// "+86 138 0000 0000" or "138-0000-0000", and Chinese input modes bring full-width digits; the field keeps what
// the person sees, and the number sent is the eleven digits they mean. A length limit on characters would cut
// "+86 13800000000" to "+86 1380000", a different member's number.

const MOBILE_DIGITS = 11;
const CODE_DIGITS = 4;

// Every kind of space a paste may carry, and the separators people put between groups of digits.
const SEPARATORS = /[\s\u00A0\u200B\u3000\uFEFF\-\u2010-\u2015\u2212().\uFF08\uFF09]/g;

function halfWidth(text: string): string {
  return text
    .replace(/[\uFF10-\uFF19]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0))
    .replace(/\uFF0B/g, '+');
}

/**
 * The mobile number in `text`: its digits, without the country code. A leading "+86" or "0086" is always the
 * country code; a bare leading "86" only when more than eleven digits follow it, since the service decides
 * whether an eleven-digit number is one.
 */
export function mobileNumber(text: string): string {
  const plain = halfWidth(text).replace(SEPARATORS, '');
  const international = /^(\+|00)86/.exec(plain);
  if (international) return plain.slice(international[0].length).replace(/\D/g, '');
  const digits = plain.replace(/\D/g, '');
  return digits.length > MOBILE_DIGITS && digits.startsWith('86') ? digits.slice(2) : digits;
}

/**
 * For the mobile field's `onChangeText`: the text the field should hold after `previous` was changed into
 * `typed`. Digits, separators and a leading "+" are kept as typed (full-width digits made plain); a change that
 * brings anything else, or more than eleven digits of number, is refused and the field keeps `previous`.
 */
export function mobileFieldText(previous: string, typed: string): string {
  const next = halfWidth(typed);
  const allowed = /^\+?[\d\s\u00A0\u200B\u3000\uFEFF\-\u2010-\u2015\u2212().\uFF08\uFF09]*$/.test(next);
  if (!allowed) return previous;
  const number = mobileNumber(next);
  // "+86" alone, or a paste of the 13 digits with the country code, is still a number of at most eleven digits.
  return number.length <= MOBILE_DIGITS || number.length < mobileNumber(previous).length ? next : previous;
}

/** Whether `text` holds a whole mobile number. */
export function isWholeMobile(text: string): boolean {
  return mobileNumber(text).length === MOBILE_DIGITS;
}

/**
 * For the SMS code field's `onChangeText`: only digits (full-width made plain, spaces of a paste dropped), at
 * most four; a change that brings a letter is refused.
 */
export function codeFieldText(previous: string, typed: string): string {
  const next = halfWidth(typed).replace(SEPARATORS, '');
  if (!/^\d*$/.test(next)) return previous;
  return next.slice(0, CODE_DIGITS);
}
