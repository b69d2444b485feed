/**
 * The one two-decimal writer. It rounds the exact value of the double, not its shortest decimal
 * form: 1.005 is stored just below 1.005 and so gives "1.00", while 0.125 is stored exactly and,
 * lying exactly halfway, goes to the larger neighbour "0.13".
 *
 * The double is taken apart into its integer mantissa and power of two and rounded with BigInt,
 * so no step of the rounding itself can lose precision.
 */

const bits = new DataView(new ArrayBuffer(8));

/** `value` as exactly `mantissa` times 2 to the `exponent`, with the mantissa's sign apart. */
function exactParts(value: number): { negative: boolean; mantissa: bigint; exponent: number } {
  bits.setFloat64(0, value);
  const word = bits.getBigUint64(0);
  const negative = word >> 63n === 1n;
  const biased = Number((word >> 52n) & 0x7ffn);
  const fraction = word & 0xfffffffffffffn;
  return biased === 0
    ? { negative, mantissa: fraction, exponent: -1074 }
    : { negative, mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

/** Exactly two decimals; non-finite values are written as `String` writes them. */
export function twoDecimals(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const { negative, mantissa, exponent } = exactParts(value);

  // hundredths = round(|value| * 100), ties towards the larger value of the signed number.
  let hundredths: bigint;
  if (exponent >= 0) {
    hundredths = mantissa * 100n * (1n << BigInt(exponent));
  } else {
    const numerator = mantissa * 100n;
    const denominator = 1n << BigInt(-exponent);
    hundredths = numerator / denominator;
    const twiceRemainder = 2n * (numerator % denominator);
    // A tie goes up for a positive value and towards zero for a negative one.
    if (twiceRemainder > denominator || (twiceRemainder === denominator && !negative)) {
      hundredths += 1n;
    }
  }

  const digits = hundredths.toString().padStart(3, '0');
  const written = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return negative && hundredths !== 0n ? `-${written}` : written;
}
