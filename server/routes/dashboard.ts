import { type FastifyInstance } from 'fastify';

import { type Services } from './services';
import { signedIn } from '../http/authenticate';
import { type AuthUser } from '../store/accounts';
import { dateText } from '../time';

/** GET /api/mobile/staff/dashboard: the signed-in user's figures, due-soon tasks and tips. */
export function staffDashboardRoute(app: FastifyInstance, services: Services): void {
  const { facts, tasks, realisations, unit, replies, engine, clock } = services;

  app.get('/api/mobile/staff/dashboard', async (request) => {
    const user = signedIn(request);
    // the tips are asked for every time: an engine may answer differently from one call to the next
    const { known, figures } = replies.reply(user, 'unit', `staff ${dateText(clock())}`, () =>
      readFigures(user),
    );
    return { ...figures, tips: await engine.tips(known) };
  });

  function readFigures(user: AuthUser) {
    const known = facts.staff(user);
    const { assigned, personal } = tasks.origins(user.id);
    const place = unit.rank({ unit: user.unitId, today: known.today }, user.id);
    const figures = {
      metrics: {
        rank: place ? `${place.rank}/${place.total}` : null,
        assigned,
        personal,
        realisations: realisations.countByUser(user.id),
      },
      dueSoon: known.dueSoon.map(({ id, title, weight, due_date, progress, status }) => ({
        id,
        title,
        weight,
        due_date,
        progress,
        status,
      })),
    };
    return { known, figures };
  }
}
