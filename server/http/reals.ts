import { type FastifyReply } from 'fastify';
import { LosslessNumber, stringify } from 'lossless-json';

/**
 * A figure that is a real number by nature, such as a percentage to one decimal. JSON.stringify
 * would write a whole value as an integer (40), which clients read as another kind of number;
 * this is written with its fraction (40.0). Send it with `writeReals`.
 */
export function real(value: number): LosslessNumber {
  return new LosslessNumber(Number.isInteger(value) ? value.toFixed(1) : String(value));
}

/** JSON text that keeps `real` figures as they are. */
export const realsJson = (payload: unknown): string => stringify(payload) ?? 'null';

/** Has this reply written by a serializer that keeps `real` figures as they are. */
export function writeReals(reply: FastifyReply): void {
  // A reply with its own serializer is not labelled as JSON by itself.
  reply.type('application/json; charset=utf-8');
  reply.serializer(realsJson);
}
