/** What JSON.parse passes a reviver as its third argument, where the engine gives source text. */
export interface ReviverContext {
  source?: string;
}

/**
 * A JSON.parse reviver that decodes numbers the way `decodeJson` does: an integer literal in
 * the signed 64-bit range becomes a bigint, every other number stays a number. It is sent to
 * a worker as source text, so it must not refer to anything outside itself.
 */
export function reviveInteger(_key: string, value: unknown, context?: ReviverContext): unknown {
  const source = context === undefined ? undefined : context.source;
  if (source === undefined || !/^-?[0-9]+$/.test(source)) return value;
  const integer = BigInt(source);
  return BigInt.asIntN(64, integer) === integer ? integer : value;
}
