import { type FastifyInstance } from 'fastify';

import { type Services } from './services';
import { signedIn } from '../http/authenticate';

/** GET /api/mobile/staff/dashboard: the signed-in user's figures, due-soon tasks and tips. */
export function staffDashboardRoute(app: FastifyInstance, services: Services): void {
  const { facts, tasks, realisations, unit, engine } = services;

  app.get('/api/mobile/staff/dashboard', async (request) => {
    const user = signedIn(request);
    const known = facts.staff(user);
    const { assigned, personal } = tasks.origins(user.id);
    const place = unit.rank({ unit: user.unitId, today: known.today }, user.id);
    return {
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
      tips: await engine.tips(known),
    };
  });
}
