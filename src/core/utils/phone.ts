/** Côte d'Ivoire numbers: ten digits, a leading 0, then a non-zero digit. */
const CI_PHONE = /^0[1-9]\d{8}$/;

/** The country code, dropped when a number is typed in its international form. */
const COUNTRY_CODE = "225";

export function phoneDigits(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

export function isValidCiPhone(text: string): boolean {
  return CI_PHONE.test(phoneDigits(text));
}

/** Pairs of digits from the left ("07 01 02 03 04"); "+225 …" is shown without the country code. */
export function formatPhone(text: string): string {
  let digits = phoneDigits(text);
  if (digits.length === 13 && digits.startsWith(COUNTRY_CODE)) digits = digits.slice(3);
  return (digits.match(/\d{1,2}/g) ?? []).join(" ");
}

/**
 * What the phone field keeps of a typed or pasted text: its digits, at most 10, with the
 * country code dropped when the number is written in its international form ("+225 07 01 02 03
 * 04", "00225-07-01-02-03-04", "2250701020304"), so a pasted contact keeps its last digits.
 */
export function phoneFieldValue(text: string): string {
  let digits = phoneDigits(text);
  if (digits.startsWith("00" + COUNTRY_CODE)) digits = digits.slice(5);
  else if (digits.startsWith(COUNTRY_CODE) && (/^\s*\+/.test(text) || digits.length === 13))
    digits = digits.slice(3);
  return digits.slice(0, 10);
}
