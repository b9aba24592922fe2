import { type FastifyReply } from 'fastify';

import { type OutsideChanges } from '../db/outsideChanges';

/** What others in a unit do that a reply may show besides its reader's own records. */
export type UnitFigure = 'ranking' | 'pool' | 'stats';

const UNIT_FIGURES: readonly UnitFigure[] = ['ranking', 'pool', 'stats'];

/**
 * What a reply shows: only the user's own records, or also the unit figures named (all of
 * them for 'unit').
 */
export type ReplyScope = 'own' | 'unit' | readonly UnitFigure[];

interface Entry {
  /** The reply's JSON text. */
  text: string;
  userId: number;
  /** The sum of the change counts of the unit figures the text shows, as it was read. */
  unitChanges: number | null;
  bytes: number;
}

interface Reader {
  id: number;
  unitId: number;
}

export interface ReplyCacheOptions {
  /** The bound on all kept replies together, counted as the memory their texts and keys take. */
  maxBytes?: number;
  /** When given, every kept reply is dropped once another connection has written. */
  outside?: OutsideChanges;
}

// A user asks for a handful of pages and filters; older entries make room for new ones, so
// that one user paging on and on cannot push everyone else's replies out.
const ENTRIES_PER_USER = 32;
// What an entry costs beside its text and key, as measured on V8: the Entry object, its
// slots in the maps, the headers of its two strings; and a user's set of keys.
const ENTRY_OVERHEAD_BYTES = 160;
const USER_OVERHEAD_BYTES = 150;
// V8 keeps a string of Latin-1 characters at a byte each, any other at two bytes each.
const WIDE_CHARACTER = /[\u0100-\uffff]/;
const stringBytes = (text: string) => (WIDE_CHARACTER.test(text) ? 2 : 1) * text.length;
const DEFAULT_MAX_BYTES = 64 * 1024 * 1024;

/**
 * Replies kept until a write changes what they show. The service's own writes say exactly
 * when a reply goes stale: a write drops every entry of the user whose records it changed,
 * and outdates the entries of their whole unit that show a unit figure it moved. Writes by
 * anyone else (the admin command, a hand edit) are noticed through `outside`, which drops
 * everything.
 *
 * The whole cache holds at most `maxBytes`, the least recently used entries going first,
 * and each user at most 32 entries. A key must be made of what the reply depends on alone,
 * normalised (the query values the route understood, the day), never of the raw URL, so that
 * keys the route ignores cannot make entries of their own.
 */
export function replyCache({ maxBytes = DEFAULT_MAX_BYTES, outside }: ReplyCacheOptions = {}) {
  // every entry by user and key, least recently used first
  const entries = new Map<string, Entry>();
  // each user's keys of `entries`, oldest first
  const byUser = new Map<number, Set<string>>();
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
  let bytes = 0;

  function drop(key: string, entry: Entry): void {
    entries.delete(key);
    bytes -= entry.bytes;
    const keys = byUser.get(entry.userId);
    keys?.delete(key);
    if (keys?.size === 0) {
      byUser.delete(entry.userId);
      bytes -= USER_OVERHEAD_BYTES;
    }
  }

  function clear(): void {
    entries.clear();
    byUser.clear();
    bytes = 0;
  }

  outside?.onChange(clear);

  /**
   * The JSON text kept for `key`, or what `read` gives, kept for next time. `read` must be
   * synchronous, so that no write can come between reading and keeping.
   */
  function reply(reader: Reader, scope: ReplyScope, key: string, read: () => string): string {
    outside?.check();
    // joined into one flat string: a template would keep the key's pieces as a tree of strings
    const id = [reader.id, key].join(' ');
    const kept = entries.get(id);
    if (kept && kept.unitChanges === changesShown(reader.unitId, scope)) {
      // re-inserting moves the entry to the most recently used end
      entries.delete(id);
      entries.set(id, kept);
      return kept.text;
    }
    const text = read();
    if (kept) drop(id, kept);
    const entry: Entry = {
      text,
      userId: reader.id,
      unitChanges: changesShown(reader.unitId, scope),
      bytes: stringBytes(text) + stringBytes(id) + ENTRY_OVERHEAD_BYTES,
    };
    // a reply larger than the whole bound is answered but not kept
    if (entry.bytes + USER_OVERHEAD_BYTES > maxBytes) return text;
    let keys = byUser.get(reader.id);
    if (!keys) {
      byUser.set(reader.id, (keys = new Set()));
      bytes += USER_OVERHEAD_BYTES;
    }
    if (keys.size >= ENTRIES_PER_USER) {
      const oldest = keys.values().next().value!;
      drop(oldest, entries.get(oldest)!);
    }
    keys.add(id);
    entries.set(id, entry);
    bytes += entry.bytes;
    for (const [staleId, stale] of entries) {
      if (bytes <= maxBytes) break;
      drop(staleId, stale);
    }
    return text;
  }

  return {
    reply,
    /**
     * Call after every write, naming the user whose records it changed, their unit and the
     * unit figures it moved (all of them unless told).
     */
    changed(userId: number, unitId: number, moved: readonly UnitFigure[] = UNIT_FIGURES): void {
      for (const id of byUser.get(userId) ?? []) drop(id, entries.get(id)!);
      for (const figure of moved)
        unitChanges.set(`${unitId} ${figure}`, changesOf(unitId, figure) + 1);
    },
    /** Drops every kept reply. */
    clear,
    /** What the kept replies count for against `maxBytes`. */
    get bytes(): number {
      return bytes;
    },
  };
}

/** Sends JSON text (a kept reply) as it is, labelled as fastify labels the JSON it writes. */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}

export type ReplyCache = ReturnType<typeof replyCache>;
