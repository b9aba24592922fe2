import { type FastifyRequest } from 'fastify';

import { choice, queryFields } from '../http/input';
import { pageMeta, type Paging, readPaging } from '../http/paging';
import { TASK_FILTERS, type TaskFilter, type TaskStore } from '../store/tasks';

/** What a list of held tasks is asked for: the status filter and the page. */
export interface HeldQuery {
  filter: TaskFilter;
  paging: Paging;
}

/**
 * The status filter sent as `filterKey` ("active" when absent) and the page; a bad value
 * is refused here, before anything is read. Other query keys are ignored.
 */
export function readHeldQuery(
  request: FastifyRequest,
  filterKey: string,
  perPage: number,
): HeldQuery {
  const query = queryFields(request);
  const filter =
    query[filterKey] === undefined ? 'active' : choice(query[filterKey], filterKey, TASK_FILTERS);
  return { filter, paging: readPaging(query, perPage) };
}

/** The same query as a short text, for keeping its reply: equal queries, equal texts. */
export const heldQueryKey = ({ filter, paging }: HeldQuery) =>
  `${filter} ${paging.page} ${paging.perPage}`;

/** One page of the tasks `user` holds under `query`, with the page meta of the reply. */
export function heldTasksPage(
  tasks: TaskStore,
  { user, today }: { user: number; today: string },
  { filter, paging }: HeldQuery,
) {
  const { total, rows } = tasks.heldPage(
    filter,
    { user, today },
    { limit: paging.perPage, offset: paging.offset },
  );
  return { rows, meta: pageMeta(paging, total) };
}
