/** Narrow no-break space: groups of a number stay on one line and read as one. */
const GROUP_SEPARATOR = "\u202F";

/**
 * An amount of francs CFA as the app writes it everywhere: "12 500 F", with a
 * narrow no-break space between digit groups and an ordinary space before "F".
 * Amounts are whole francs; a fractional number is cut toward zero, as the
 * service's numbers are when read.
 */
export function formatAmount(amount: number | bigint): string {
  const whole = typeof amount === "bigint" ? amount : BigInt(Math.trunc(amount));
  const negative = whole < 0n;
  const digits = (negative ? -whole : whole).toString();
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) {
    groups.unshift(digits.slice(Math.max(0, end - 3), end));
  }
  return `${negative ? "-" : ""}${groups.join(GROUP_SEPARATOR)} F`;
}
