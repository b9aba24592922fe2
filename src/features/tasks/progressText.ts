const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * The progress typed into the form: a whole decimal number with an optional sign, white
 * space around it ignored. Anything else, a number too large for 64 bits included, is 0.
 */
export function readProgress(text: string): bigint {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0n;
  const value = BigInt(trimmed);
  return value >= int64Min && value <= int64Max ? value : 0n;
}
