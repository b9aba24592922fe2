import { type ChatMessage, chatMessageFromJson } from './ChatMessage';
import {
  asMapList,
  isJsonMap,
  type JsonMap,
  type JsonValue,
  optInt,
  optList,
  optMap,
} from '../../core/json';

// The chat replies come in a few shapes: each value is read from the first place that holds
// it. A session id must be an integer, a list a list and a reply an object; anything else
// fails the reading, and with it the operation.

function present(value: JsonValue | undefined): boolean {
  return value !== undefined && value !== null;
}

/** A key of the reply, or else the same key inside its "data" object. */
function topOrData(reply: JsonMap, key: string): JsonValue | undefined {
  if (present(reply[key])) return reply[key];
  return isJsonMap(reply.data) ? reply.data[key] : undefined;
}

/** The session rows: "sessions", else "data" itself, else none. */
export function sessionsOf(reply: JsonMap): JsonMap[] {
  const list = present(reply.sessions) ? reply.sessions : reply.data;
  return present(list) ? asMapList(list, 'sessions') : [];
}

/** A history: its messages and the session it belongs to, at the top or inside "data". */
export function historyOf(reply: JsonMap): { messages: ChatMessage[]; sessionId?: bigint } {
  const list = optList(topOrData(reply, 'messages'), '"messages"') ?? [];
  return {
    messages: asMapList(list, '"messages"').map(chatMessageFromJson),
    sessionId: optInt(topOrData(reply, 'session_id'), '"session_id"'),
  };
}

/** A send's reply object ("assistant", at the top or inside "data") and its session id (top only). */
export function sendReplyOf(reply: JsonMap): { assistant?: JsonMap; sessionId?: bigint } {
  return {
    assistant: optMap(topOrData(reply, 'assistant'), '"assistant"'),
    sessionId: optInt(reply.session_id, '"session_id"'),
  };
}

/** A created session's id: "id", else "session_id"; may be absent. */
export function createdSessionIdOf(reply: JsonMap): bigint | undefined {
  return optInt(present(reply.id) ? reply.id : reply.session_id, 'session id');
}
