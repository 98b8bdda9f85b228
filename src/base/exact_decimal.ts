// Exact decimal digits of a double, rounded half to even at any position, as C's printf does.

/** value = digits × 10^-scale exactly, with digits ≥ 0 (the sign is kept apart). */
interface Exact {
  readonly digits: bigint;
  readonly scale: number;
}

function exact(x: number): Exact {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(x));
  const bits = view.getBigUint64(0);
  const exponent = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  const mantissa = exponent === 0 ? fraction : fraction | (1n << 52n);
  const e = (exponent === 0 ? 1 : exponent) - 1075;
  if (e >= 0) return { digits: mantissa << BigInt(e), scale: 0 };
  return { digits: mantissa * 5n ** BigInt(-e), scale: -e };
}

/** Divides by 10^k, rounding half to even. */
function roundDown(value: bigint, k: number): bigint {
  if (k <= 0) return value * 10n ** BigInt(-k);
  const unit = 10n ** BigInt(k);
  const q = value / unit;
  const r = value % unit;
  const twice = r * 2n;
  if (twice > unit || (twice === unit && q % 2n === 1n)) return q + 1n;
  return q;
}

/** |x| with exactly `precision` digits after the point. */
export function fixedDigits(x: number, precision: number): string {
  const { digits, scale } = exact(x);
  const text = roundDown(digits, scale - precision)
    .toString()
    .padStart(precision + 1, '0');
  if (precision === 0) return text;
  return `${text.slice(0, -precision)}.${text.slice(-precision)}`;
}

/** |x| as a digit string of precision + 1 significant digits and its decimal exponent. */
export function scientificDigits(
  x: number,
  precision: number,
): { digits: string; exponent: number } {
  const { digits, scale } = exact(x);
  if (digits === 0n) return { digits: '0'.repeat(precision + 1), exponent: 0 };
  const length = digits.toString().length;
  let exponent = length - 1 - scale;
  let rounded = roundDown(digits, length - (precision + 1)).toString();
  if (rounded.length > precision + 1) {
    rounded = rounded.slice(0, precision + 1);
    exponent++;
  }
  return { digits: rounded, exponent };
}
