/**
 * Amounts are kept to two decimal places, halves away from zero, on the decimal value the number
 * stands for. The number is read as its shortest decimal text (1.005 is "1.005", 1.1 + 2.2 is
 * "3.3000000000000003") and rounded on those digits, so no binary error decides a half.
 */
export function round2(value: number): number {
  if (!Number.isFinite(value)) return value;
  const [whole = '0', fraction = ''] = plainDecimal(Math.abs(value)).split('.');
  let cents = BigInt(whole + fraction.padEnd(2, '0').slice(0, 2));
  if ((fraction[2] ?? '0') >= '5') cents += 1n;
  const digits = cents.toString().padStart(3, '0');
  const rounded = Number(`${digits.slice(0, -2)}.${digits.slice(-2)}`);
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/** The shortest decimal text of a non-negative finite number, in plain digits (no exponent). */
function plainDecimal(value: number): string {
  const text = String(value);
  const exponent = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, lead = '', rest = '', power = '0'] = exponent;
  const digits = lead + rest;
  const point = lead.length + Number(power);
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}
