import { type FastifyReply } from 'fastify';

/** What others in a unit do that a reply may show besides its reader's own records. */
export type UnitFigure = 'ranking' | 'pool' | 'stats';

const UNIT_FIGURES: readonly UnitFigure[] = ['ranking', 'pool', 'stats'];

/**
 * What a reply shows: only the user's own records, or also the unit figures named (all of
 * them for 'unit').
 */
export type ReplyScope = 'own' | 'unit' | readonly UnitFigure[];

interface Entry {
  value: unknown;
  /** The sum of the change counts of the unit figures the value shows, as it was read. */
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
 * the user whose records it changed, and outdates the entries of their whole unit that show
 * a unit figure it moved.
 * Values are shared between requests and must not be changed by their readers.
 */
export function replyCache() {
  const byUser = new Map<number, Map<string, Entry>>();
  const unitChanges = new Map<string, number>();
  const changesOf = (unitId: number, figure: UnitFigure) =>
    unitChanges.get(`${unitId} ${figure}`) ?? 0;
  // Each count only grows, so the sum is the same only while none of them moved.
  const changesShown = (unitId: number, scope: ReplyScope) =>
    scope === 'own'
      ? null
      : (scope === 'unit' ? UNIT_FIGURES : scope).reduce(
          (sum, figure) => sum + changesOf(unitId, figure),
          0,
        );

  /**
   * The value kept for `key` (which must name everything else the reply depends on, such as
   * the query and the day), or what `read` gives, kept for next time. `read` must be
   * synchronous, so that no write can come between reading and keeping.
   */
  function reply<T>(reader: Reader, scope: ReplyScope, key: string, read: () => T): T {
    let entries = byUser.get(reader.id);
    const kept = entries?.get(key);
    if (kept && kept.unitChanges === changesShown(reader.unitId, scope)) {
      return kept.value as T;
    }
    const value = read();
    if (!entries) byUser.set(reader.id, (entries = new Map()));
    entries.delete(key);
    if (entries.size >= ENTRIES_PER_USER) entries.delete(entries.keys().next().value!);
    entries.set(key, { value, unitChanges: changesShown(reader.unitId, scope) });
    return value;
  }

  return {
    reply,
    /**
     * Call after every write, naming the user whose records it changed, their unit and the
     * unit figures it moved (all of them unless told).
     */
    changed(userId: number, unitId: number, moved: readonly UnitFigure[] = UNIT_FIGURES): void {
      byUser.delete(userId);
      for (const figure of moved)
        unitChanges.set(`${unitId} ${figure}`, changesOf(unitId, figure) + 1);
    },
  };
}

/** Sends JSON text (a kept reply) as it is, labelled as fastify labels the JSON it writes. */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}

export type ReplyCache = ReturnType<typeof replyCache>;
