// Reading of a money amount typed or pasted into a field: digits, at most one point, at most two decimals.
// Phone keyboards in Chinese input modes and pasted text bring full-width digits and stray spaces; those read as
// the number they show. Anything else (letters, signs, separators, a third decimal) is refused rather than
// quietly trimmed, so the field never shows a number the user did not mean.

/** What a field may hold while the user is still typing: "", "12", "12.", "12.5", "0.05". */
const PARTIAL = /^\d*(\.\d{0,2})?$/;

// Every kind of space a paste may carry: ASCII, no-break, ideographic, zero-width.
const SPACES = /[\s\u00A0\u200B\u3000\uFEFF]/g;

function halfWidth(text: string): string {
  return text
    .replace(/[\uFF10-\uFF19]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0))
    .replace(/\uFF0E/g, '.');
}

/** Spaces gone, full-width digits and point made plain, surplus leading zeros dropped, "." read as "0.". */
function normalise(text: string): string {
  const plain = halfWidth(text).replace(SPACES, '');
  const unpadded = plain.replace(/^0+(?=\d)/, '');
  return unpadded.startsWith('.') ? `0${unpadded}` : unpadded;
}

/**
 * For a `TextInput`'s `onChangeText`: the text the field should hold after the user changed `previous` into
 * `typed`. A change that does not read as (the start of) an amount is refused: the field keeps `previous`.
 */
export function amountFieldText(previous: string, typed: string): string {
  const next = normalise(typed);
  return PARTIAL.test(next) ? next : previous;
}

export type AmountReading =
  | {
      ok: true;
      /** The amount to send, in its plain form ("12.5", never "12." or "１２"). */ amount: string;
      value: number;
    }
  | { ok: false; reason: 'empty' | 'format' | 'zero' };

/** For submission: whether `text` is an amount that can be asked for, and its plain form. */
export function readAmount(text: string): AmountReading {
  const plain = normalise(text);
  if (plain === '') return { ok: false, reason: 'empty' };
  if (!PARTIAL.test(plain)) return { ok: false, reason: 'format' };
  const amount = plain.endsWith('.') ? plain.slice(0, -1) : plain;
  const value = Number(amount);
  if (value === 0) return { ok: false, reason: 'zero' };
  return { ok: true, amount, value };
}
