import fs from 'node:fs';
import path from 'node:path';
import { type Writable } from 'node:stream';

import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';

import { chatCompletionsEngine } from './assistant/chatCompletionsEngine';
import { factsReader } from './assistant/facts';
import { ruleEngine } from './assistant/ruleEngine';
import { openWithDemoData } from './db/setup';
import { requireLeader, requireSignIn } from './http/authenticate';
import { parseBodies } from './http/bodies';
import { allowCrossOrigin } from './http/cors';
import { sendError } from './http/errors';
import { loginRoute, meRoute } from './routes/auth';
import { chatRoutes } from './routes/chat';
import { staffDashboardRoute } from './routes/dashboard';
import { leaderRoutes } from './routes/leader';
import { logoRoute } from './routes/logo';
import { MULTIPART_LIMITS, realisationRoutes } from './routes/realisations';
import { type Services } from './routes/services';
import { taskRoutes } from './routes/tasks';
import { webRoutes } from './routes/web';
import { type Settings } from './settings';
import { accountStore } from './store/accounts';
import { chatStore } from './store/chat';
import { realisationStore } from './store/realisations';
import { taskStore } from './store/tasks';
import { unitStore } from './store/unit';
import { type Clock, systemClock } from './time';
import { UPLOADS_FOLDER } from './uploads';

/** What a server takes besides its settings; tests swap these. */
export interface Runtime {
  clock?: Clock;
  /** Where the request log goes; standard output when not given. */
  logStream?: Writable;
}

/**
 * Builds the whole service on the data folder of `settings`, creating the database with
 * demo data on first use. The caller listens; closing the server closes the database.
 */
export async function createServer(
  settings: Settings,
  { clock = systemClock, logStream }: Runtime = {},
): Promise<FastifyInstance> {
  const db = await openWithDemoData(settings.dataDir, {
    password: settings.demoPassword,
    hashing: settings.passwordHashing,
    today: clock(),
  });
  const uploadsDir = path.join(settings.dataDir, UPLOADS_FOLDER);
  fs.mkdirSync(uploadsDir, { recursive: true });

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(logStream && { stream: logStream }),
      redact: ['req.headers.authorization'],
    },
    // errors fastify finds before routing (a malformed URL, for one) answer like ours
    frameworkErrors: sendError,
  });
  app.addHook('onClose', async () => db.close());
  app.setErrorHandler(sendError);
  parseBodies(app);
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });
  allowCrossOrigin(app);

  const stores = {
    accounts: accountStore(db),
    tasks: taskStore(db),
    realisations: realisationStore(db),
    unit: unitStore(db),
    chat: chatStore(db),
  };
  const services: Services = {
    ...stores,
    facts: factsReader(stores, clock),
    engine: settings.llm
      ? chatCompletionsEngine(settings.llm, ruleEngine, { warn: (line) => app.log.warn(line) })
      : ruleEngine,
    clock,
    passwordHashing: settings.passwordHashing,
    uploadsDir,
  };

  loginRoute(app, services);
  logoRoute(app);
  await app.register(async (api) => {
    requireSignIn(api, services.accounts);
    meRoute(api, services);
    taskRoutes(api, services);
    realisationRoutes(api, services);
    staffDashboardRoute(api, services);
    chatRoutes(api, services);
    await api.register(async (leader) => {
      requireLeader(leader);
      leaderRoutes(leader, services);
    });
  });
  webRoutes(app, settings.webDir);
  return app;
}
