import { type FastifyRequest } from 'fastify';

import { choice, queryFields } from '../http/input';
import { pageMeta, readPaging } from '../http/paging';
import { TASK_FILTERS, type TaskStore } from '../store/tasks';

/**
 * One page of the tasks `user` holds, under the status filter sent as `filterKey`
 * ("active" when absent), with the page meta of the reply.
 */
export function heldTasksPage(
  tasks: TaskStore,
  request: FastifyRequest,
  {
    user,
    today,
    filterKey,
    perPage,
  }: { user: number; today: string; filterKey: string; perPage: number },
) {
  const query = queryFields(request);
  const filter =
    query[filterKey] === undefined ? 'active' : choice(query[filterKey], filterKey, TASK_FILTERS);
  const paging = readPaging(query, perPage);
  const { total, rows } = tasks.heldPage(
    filter,
    { user, today },
    { limit: paging.perPage, offset: paging.offset },
  );
  return { rows, meta: pageMeta(paging, total) };
}
