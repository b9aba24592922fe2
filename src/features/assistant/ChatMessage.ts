import { type JsonMap, textOr } from '../../core/json';

/** One message as shown: "user" for what the user wrote; anything else is the assistant's side. */
export interface ChatMessage {
  role: string;
  content: string;
  /** A question of the user's that did not reach the assistant; it can be sent again. */
  failed?: boolean;
}

/** A history message: a missing role is the assistant's, missing content is empty. */
export function chatMessageFromJson(json: JsonMap): ChatMessage {
  return { role: textOr(json.role, 'assistant'), content: textOr(json.content, '') };
}

/** The text of an assistant reply object; empty when there is no reply or no content. */
export function replyText(reply: JsonMap | undefined): string {
  return textOr(reply?.content, '');
}

/** What a history row shows and opens: its title ("Chat" when missing) and its integer id. */
export function sessionRow(row: JsonMap): { id: bigint | undefined; title: string } {
  const id = row.id ?? row.session_id;
  return { id: typeof id === 'bigint' ? id : undefined, title: textOr(row.title, 'Chat') };
}
