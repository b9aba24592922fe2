/*
 * Serves the leader's views: unit figures, a paged staff list, and one member's tasks or recent
 * activity. Each handler takes the signed-in user and works only within that user's unit; the two
 * member routes first pass the id in the path through a shared lookup that answers 404 outside the
 * unit. The dashboard goes out as kept text, the other replies are built anew on each request.
 * Percentages are marked as reals so that whole ones keep their decimal.
 */
import { type FastifyInstance } from 'fastify';

import { signedIn } from '../http/authenticate';
import { notFound } from '../http/errors';
import { pathId, queryFields } from '../http/input';
import { pageMeta, readPaging } from '../http/paging';
import { real, realsJson, writeReals } from '../http/reals';
import { type AuthUser } from '../store/accounts';
import { dateText } from '../time';
import { heldTasksPage, readHeldQuery } from './heldTasks';
import { attachmentUrl } from './realisations';
import { type Services } from './services';
import { sendJsonText } from '../store/replyCache';

/**
 * The activity view has no pages, so work beyond these two limits is left out of it.
 */
const ACTIVITY_TASKS = 50;
const ACTIVITY_REALISATIONS = 10;

/** The leader's views of their unit; `requireLeader` guards the scope they live in. */
export function leaderRoutes(app: FastifyInstance, services: Services): void {
  const { accounts, tasks, realisations, unit, replies, clock } = services;
  // The clock is read on each call, so a service that runs past midnight moves on to the new day.
  const today = () => dateText(clock());

  /** The member named in the path, who must belong to the leader's own unit. */
  function memberOf(leader: AuthUser, idText: string): AuthUser {
    // The lookup uses the unit of the signed-in leader, never one from the request. A member of
    // another unit and an id that does not exist get the same 404.
    const member = accounts.member(leader.unitId, pathId(idText, 'staff id'));
    if (!member) throw notFound('No such member in your unit');
    return member;
  }

  app.get('/api/mobile/leader/dashboard', async (request, reply) => {
    const user = signedIn(request);
    // with the day in the key a kept reply never outlives midnight
    const text = replies.reply(user, ['stats'], `leader dashboard ${today()}`, () => {
      const details = accounts.unit(user.unitId);
      const stats = unit.stats(user.unitId);
      return realsJson({
        unit: details && { id: details.id, name: details.name, description: details.description },
        stats: { ...stats, progress: real(stats.progress) },
      });
    });
    return sendJsonText(reply, text);
  });

  app.get('/api/mobile/leader/staff', async (request, reply) => {
    const user = signedIn(request);
    const paging = readPaging(queryFields(request), 50);
    // The day is passed along because a member's overdue count depends on it.
    const { total, rows } = unit.staffPage(
      { unit: user.unitId, today: today() },
      paging.perPage,
      paging.offset,
    );
    // The reply needs this as well as the real() marks on the rows: together they send 40 as 40.0,
    // where plain JSON would write 40.
    writeReals(reply);
    return {
      data: rows.map((row) => ({ ...row, perf_pct: real(row.perf_pct) })),
      meta: pageMeta(paging, total),
    };
  });

  app.get<{ Params: { id: string } }>('/api/mobile/leader/staff/:id/tasks', async (request) => {
    // The member is looked up before the query is read, so an id outside the unit is a 404 even
    // when the filter is also bad.
    const member = memberOf(signedIn(request), request.params.id);
    const { rows, meta } = heldTasksPage(
      tasks,
      { user: member.id, today: today() },
      readHeldQuery(request, 'filter', 50),
    );
    // Fields are picked by name, so others on a held task, such as my_real_count, do not reach the
    // leader's list.
    return {
      data: rows.map(({ id, title, status, progress, weight, due_date }) => ({
        id,
        title,
        status,
        progress,
        weight,
        due_date,
      })),
      meta,
    };
  });

  app.get<{ Params: { id: string } }>('/api/mobile/leader/staff/:id/activity', async (request) => {
    const member = memberOf(signedIn(request), request.params.id);
    // A realisation says only whether it has an attachment; the address is made from its id, and
    // without a photo the field is null instead of absent.
    return {
      data: {
        active_tasks: tasks
          .active(member.id, ACTIVITY_TASKS)
          .map(({ id, title, status, progress, due_date }) => ({
            id,
            title,
            status,
            progress,
            due_date,
          })),
        recent_realisations: realisations
          .recent(member.id, ACTIVITY_REALISATIONS)
          .map(({ id, task_title, progress, description, created_at, has_attachment }) => ({
            id,
            task_title,
            progress,
            description,
            created_at,
            attachment: has_attachment ? attachmentUrl(id) : null,
          })),
      },
    };
  });
}
