import { type FastifyInstance } from 'fastify';

import { type Services } from './services';
import { signedIn } from '../http/authenticate';
import { type AuthUser } from '../store/accounts';
import { sendJsonText, type UnitFigure } from '../store/replyCache';
import { dateText } from '../time';

// Besides the member's own work, the dashboard shows their place and the open-claim pool.
const SHOWN: UnitFigure[] = ['ranking', 'pool'];

/** GET /api/mobile/staff/dashboard: the signed-in user's figures, due-soon tasks and tips. */
export function staffDashboardRoute(app: FastifyInstance, services: Services): void {
  const { facts, tasks, realisations, unit, replies, engine, clock } = services;

  app.get('/api/mobile/staff/dashboard', async (request, reply) => {
    const user = signedIn(request);
    const key = `staff ${dateText(clock())}`;
    const { tipsFromFacts } = engine;
    if (tipsFromFacts) {
      // tips that follow from the facts are kept with the figures, as the reply's text
      const text = replies.reply(user, SHOWN, `${key} text`, () => {
        const { known, figures } = readFigures(user);
        return JSON.stringify({ ...figures, tips: tipsFromFacts(known) });
      });
      return sendJsonText(reply, text);
    }
    // A language model's tips cannot be read at once: the figures are kept with the facts they
    // come from, and the engine keeps its tips until those facts change.
    const basis = replies.reply(user, SHOWN, `${key} basis`, () =>
      JSON.stringify(readFigures(user)),
    );
    const { known, figures } = JSON.parse(basis) as ReturnType<typeof readFigures>;
    return { ...figures, tips: await engine.tips(known) };
  });

  function readFigures(user: AuthUser) {
    const known = facts.staff(user);
    const { assigned, personal } = tasks.origins(user.id);
    const place = unit.rank(user.unitId, user.id);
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
