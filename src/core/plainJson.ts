/**
 * Decodes JSON text with the engine's own JSON.parse when every number in it is written
 * in a form whose value tells integers and reals apart: an integer of at most 15 digits,
 * which JSON.parse reads exactly, or a number with a fraction that keeps it provably off
 * every whole value once rounded to a double. Whole values then become `bigint`. Answers
 * undefined for any other text ("3.0", "1e2", an integer of 16 digits or more), which
 * needs an exact decoder; throws a SyntaxError on malformed text.
 *
 * It is also sent to a worker as source text, so it refers to nothing outside itself and
 * sticks to syntax that no build step rewrites into helper calls.
 */
export function decodePlainJson(text: string): unknown {
  // A double holds 15 decimal digits: integers of up to 15 digits are exact, and a fraction
  // whose first 15 − n digits (n: the integer part's) are not all zeros nor all nines stays
  // at least 10^(n − 15) away from a whole value, more than a double's rounding moves it.
  const exactDigits = 15;
  const length = text.length;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === 34) {
      let end = text.indexOf('"', i + 1);
      while (end > 0 && isEscaped(end)) end = text.indexOf('"', end + 1);
      // An unterminated string: JSON.parse says what is wrong.
      if (end < 0) break;
      i = end + 1;
    } else if (code === 45 || isDigit(code)) {
      if (code === 45) i++;
      const start = i;
      while (i < length && isDigit(text.charCodeAt(i))) i++;
      const integerDigits = i - start;
      if (integerDigits > exactDigits) return undefined;
      if (text.charCodeAt(i) === 46) {
        const checked = i + 1 + exactDigits - integerDigits;
        let notZeros = false;
        let notNines = false;
        for (i++; i < length && isDigit(text.charCodeAt(i)); i++) {
          if (i >= checked) continue;
          const digit = text.charCodeAt(i);
          if (digit !== 48) notZeros = true;
          if (digit !== 57) notNines = true;
        }
        // A fraction that ends early is followed by zeros, which are not nines.
        if (i < checked) notNines = true;
        if (!notZeros || !notNines) return undefined;
      }
      const next = text.charCodeAt(i);
      if (next === 101 || next === 69) return undefined;
    } else {
      i++;
    }
  }
  const value: unknown = JSON.parse(text);
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value) : value;
  if (typeof value === 'object' && value !== null) integersToBigInt(value);
  return value;

  function isDigit(c: number): boolean {
    return c >= 48 && c <= 57;
  }

  /** Whether the quote at `at` follows an odd run of backslashes. */
  function isEscaped(at: number): boolean {
    let slash = at - 1;
    while (text.charCodeAt(slash) === 92) slash--;
    return (at - 1 - slash) % 2 === 1;
  }

  function integersToBigInt(node: object): void {
    if (Array.isArray(node)) {
      for (let k = 0; k < node.length; k++) {
        const item: unknown = node[k];
        if (typeof item === 'number') {
          if (Number.isInteger(item)) node[k] = BigInt(item);
        } else if (typeof item === 'object' && item !== null) {
          integersToBigInt(item);
        }
      }
      return;
    }
    const map = node as Record<string, unknown>;
    for (const key in map) {
      const item = map[key];
      if (typeof item === 'number') {
        if (Number.isInteger(item)) map[key] = BigInt(item);
      } else if (typeof item === 'object' && item !== null) {
        integersToBigInt(item);
      }
    }
  }
}
