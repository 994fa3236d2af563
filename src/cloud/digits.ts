/**
 * A number written in plain decimal digits: no exponent, no grouping. `String(1e21)` gives
 * "1e+21", which a query bound in a URL must never be; this gives "1000000000000000000000".
 * The digits are those of the double itself (10^24 − 1 is the double 999999999999999983222784).
 */
export function plainDigits(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) return BigInt(value).toString();
  const text = String(value);
  const exponentAt = text.indexOf('e');
  if (exponentAt < 0) return text;
  // Only fractions below 10^-6 are written with an exponent: shift the point left.
  const sign = text.startsWith('-') ? '-' : '';
  const mantissa = text.slice(sign.length, exponentAt);
  const exponent = Number(text.slice(exponentAt + 1));
  const [whole = '', fraction = ''] = mantissa.split('.');
  return `${sign}0.${'0'.repeat(-exponent - whole.length)}${whole}${fraction}`;
}
