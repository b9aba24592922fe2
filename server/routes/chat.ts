/*
 * Serves the chat: listing sessions, reading history, creating a session and sending a message.
 * Handlers first turn the signed-in user and the requested context into an owner, and sessions are
 * listed, looked up and created for that owner. Sending stores the user's message, gathers the
 * facts for the context, lets the engine answer from the recent messages, and stores that answer
 * too.
 */
import { type FastifyInstance } from 'fastify';

import { signedIn } from '../http/authenticate';
import { forbidden, notFound } from '../http/errors';
import {
  bodyFields,
  choice,
  decimalInt,
  type Fields,
  jsonInt,
  queryFields,
  text,
} from '../http/input';
import { type AuthUser } from '../store/accounts';
import { CHAT_CONTEXTS, type ChatContext } from '../store/chat';
import { timestampText } from '../time';
import { type Services } from './services';

const MAX_SESSIONS = 50;
const MAX_HISTORY = 200;
// How much of a conversation the engine sees when it answers.
const ENGINE_MEMORY = 20;
const MAX_MESSAGE = 4000;
const MAX_TITLE = 100;
const TITLE_FROM_MESSAGE = 40;
/**
 * Above MAX_SAFE_INTEGER a JavaScript number can no longer hold each integer exactly, so two
 * different ids could read as the same one.
 */
const ID_RANGE = { min: 1, max: Number.MAX_SAFE_INTEGER };

/** Conversations with the assistant, kept per user and per context ("leader" or "staff"). */
export function chatRoutes(app: FastifyInstance, services: Services): void {
  const { chat, facts, engine, clock } = services;

  /** The owner of the sessions a request is about; only leaders may use the leader context. */
  function ownerOf(user: AuthUser, fields: Fields) {
    const context: ChatContext = choice(fields.context, 'context', CHAT_CONTEXTS);
    // The rule works one way: staff are refused the leader context, while a leader may also use
    // the staff one.
    if (context === 'leader' && !user.isLeader)
      throw forbidden('Only a leader may use this context');
    return { user: user.id, context };
  }

  function sessionOf(owner: ReturnType<typeof ownerOf>, id: number) {
    // Searched with the owner as well as the id, so an id that is not found for this user and
    // context gets a 404 even if the number is in use elsewhere.
    const session = chat.find(owner, id);
    if (!session) throw notFound('No such chat session');
    return session;
  }

  app.get('/api/chat/sessions', async (request) => {
    const owner = ownerOf(signedIn(request), queryFields(request));
    return { sessions: chat.sessions(owner, MAX_SESSIONS) };
  });

  app.get('/api/chat/history', async (request) => {
    const query = queryFields(request);
    const owner = ownerOf(signedIn(request), query);
    // With no session_id given, a user without sessions is a normal case and gets null with an
    // empty list; an id that was given but not found is an error.
    const session =
      query.session_id === undefined
        ? chat.latest(owner)
        : sessionOf(owner, decimalInt(query.session_id, 'session_id', ID_RANGE));
    return {
      session_id: session?.id ?? null,
      messages: session ? chat.messages(session.id, MAX_HISTORY) : [],
    };
  });

  app.post('/api/chat/session', async (request, reply) => {
    const body = bodyFields(request.body);
    const owner = ownerOf(signedIn(request), body);
    const title = text(body.title, 'title', MAX_TITLE);
    const id = chat.create(owner, title, timestampText(clock()));
    reply.status(201);
    return { id, title };
  });

  app.post('/api/chat/send', async (request) => {
    const user = signedIn(request);
    const body = bodyFields(request.body);
    const owner = ownerOf(user, body);
    const message = text(body.message, 'message', MAX_MESSAGE);
    // The message is read before this step, so one that is refused does not leave an empty session
    // behind. A null session_id means the same as a missing one.
    const sessionId =
      body.session_id === undefined || body.session_id === null
        ? chat.create(owner, titleFrom(message), timestampText(clock()))
        : sessionOf(owner, jsonInt(body.session_id, 'session_id', ID_RANGE)).id;
    // Must come before the engine is called: it reads the conversation back from the store, and
    // this message is the question it has to answer.
    chat.append(sessionId, { role: 'user', content: message }, timestampText(clock()));
    // Chosen by context and not by role: a leader writing in the staff context is answered from
    // staff facts.
    const known = owner.context === 'leader' ? facts.leader(user) : facts.staff(user);
    const content = await engine.reply(known, chat.messages(sessionId, ENGINE_MEMORY));
    // The clock is read again, because waiting for the engine may have taken a while.
    chat.append(sessionId, { role: 'assistant', content }, timestampText(clock()));
    return { session_id: sessionId, assistant: { role: 'assistant', content } };
  });
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * A new conversation is named after the start of its first message, cut between whole
 * characters as the reader sees them, so no emoji or accented letter is split.
 */
function titleFrom(message: string): string {
  const line = message.split(/\r?\n/)[0].trim();
  const characters = Array.from(graphemes.segment(line), ({ segment }) => segment);
  // Counted in visible characters: 40 stay as they are, while 41 become the first 39 and an
  // ellipsis, so a title never exceeds 40.
  return characters.length > TITLE_FROM_MESSAGE
    ? `${characters.slice(0, TITLE_FROM_MESSAGE - 1).join('')}…`
    : line;
}
