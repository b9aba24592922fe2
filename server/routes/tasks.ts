/*
 * Registers the routes that list a user's tasks, list the unit's unclaimed ones and claim one of
 * them. Each handler first gets the user from signedIn, and the user's id or unit then bounds what
 * the task store is asked for. The user's own list goes out as JSON text obtained through the
 * reply cache, while the pool is read from the store on each request.
 */
import { type FastifyInstance } from 'fastify';

import { signedIn } from '../http/authenticate';
import { conflict, notFound } from '../http/errors';
import { pathId, queryFields } from '../http/input';
import { pageMeta, readPaging } from '../http/paging';
import { dateText } from '../time';
import { heldQueryKey, heldTasksPage, readHeldQuery } from './heldTasks';
import { type Services } from './services';
import { sendJsonText } from '../store/replyCache';

/** The signed-in user's own tasks, the open-claim pool and claiming from it. */
export function taskRoutes(app: FastifyInstance, { tasks, replies, clock }: Services): void {
  app.get('/api/mobile/tasks/my', async (request, reply) => {
    const user = signedIn(request);
    const today = dateText(clock());
    // the key holds the filter and the page as understood, so other query keys add nothing
    const query = readHeldQuery(request, 'status', 10);
    // The date is part of the key because the rows are computed for a given day: a list kept on
    // 2025-06-10 is not found under the next day's key.
    const text = replies.reply(user, 'own', `tasks ${today} ${heldQueryKey(query)}`, () => {
      const { rows, meta } = heldTasksPage(tasks, { user: user.id, today }, query);
      return JSON.stringify({ data: rows, meta });
    });
    return sendJsonText(reply, text);
  });

  app.get('/api/mobile/tasks/open-claim', async (request) => {
    const user = signedIn(request);
    const paging = readPaging(queryFields(request), 30);
    const rows = tasks.unclaimedPage(user.unitId, { limit: paging.perPage, offset: paging.offset });
    return { data: rows, meta: pageMeta(paging, tasks.unclaimedCount(user.unitId)) };
  });

  app.post<{ Params: { id: string } }>('/api/mobile/tasks/:id/claim', async (request) => {
    const user = signedIn(request);
    const taskId = pathId(request.params.id, 'task id');
    // The store decides in a single call, with no separate look at the task beforehand, so the
    // outcome alone tells a 404 from a 409.
    const outcome = tasks.claim(taskId, user.id, user.unitId);
    if (outcome === 'missing') throw notFound('No such task in your unit');
    if (outcome === 'taken') throw conflict('The task is no longer open for claiming');
    return { data: tasks.held(taskId, user.id) };
  });
}
