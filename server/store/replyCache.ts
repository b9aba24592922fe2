import { type FastifyReply } from 'fastify';

/**
 * What a reply shows: only the user's own records, or also what others in their unit do
 * (rankings, unit figures, the open-claim pool).
 */
export type ReplyScope = 'own' | 'unit';

interface Entry {
  value: unknown;
  /** The unit's change count the value was read at, for a reply of unit scope. */
  unitChanges: number | null;
}

interface Reader {
  id: number;
  unitId: number;
}

// A user asks for a handful of pages and filters; older entries make room for new ones.
const ENTRIES_PER_USER = 32;

/**
 * Replies kept until a write changes what they show. The service is the only writer of its
 * database, so its writes say exactly when a reply goes stale: a write drops every entry of
 * the user whose records it changed, and outdates the unit-scope entries of their whole unit.
 * Values are shared between requests and must not be changed by their readers.
 */
export function replyCache() {
  const byUser = new Map<number, Map<string, Entry>>();
  const unitChanges = new Map<number, number>();
  const changesOf = (unitId: number) => unitChanges.get(unitId) ?? 0;

  /**
   * The value kept for `key` (which must name everything else the reply depends on, such as
   * the query and the day), or what `read` gives, kept for next time. `read` must be
   * synchronous, so that no write can come between reading and keeping.
   */
  function reply<T>(reader: Reader, scope: ReplyScope, key: string, read: () => T): T {
    let entries = byUser.get(reader.id);
    const kept = entries?.get(key);
    if (kept && (kept.unitChanges === null || kept.unitChanges === changesOf(reader.unitId))) {
      return kept.value as T;
    }
    const value = read();
    if (!entries) byUser.set(reader.id, (entries = new Map()));
    entries.delete(key);
    if (entries.size >= ENTRIES_PER_USER) entries.delete(entries.keys().next().value!);
    entries.set(key, { value, unitChanges: scope === 'unit' ? changesOf(reader.unitId) : null });
    return value;
  }

  return {
    reply,
    /** Call after every write, naming the user whose records it changed and their unit. */
    changed(userId: number, unitId: number): void {
      byUser.delete(userId);
      unitChanges.set(unitId, changesOf(unitId) + 1);
    },
  };
}

/** Sends JSON text (a kept reply) as it is, labelled as fastify labels the JSON it writes. */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}

export type ReplyCache = ReturnType<typeof replyCache>;
