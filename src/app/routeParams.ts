// Navigation state must serialise (the web keeps it in the page's history), so integer ids
// travel between pages as decimal strings.

/** An integer id as a page parameter. */
export function idParam(id: bigint): string {
  return id.toString();
}

/** Reads an id parameter back; anything but a decimal integer reads as absent. */
export function readIdParam(text: string): bigint | undefined {
  return /^-?\d+$/.test(text) ? BigInt(text) : undefined;
}
