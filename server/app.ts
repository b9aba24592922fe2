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
import { capConnections, timeoutOptions } from './http/connections';
import { allowCrossOrigin } from './http/cors';
import { sendError } from './http/errors';
import { enableRateLimits, limitWrites } from './http/rateLimits';
import { RequestLog, requestLoggers } from './http/requestLog';
import { enforceRequestRules } from './http/requestRules';
import { addSecurityHeaders } from './http/securityHeaders';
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
import { prepareDataFolder } from './storage/dataFolder';
import { uploadLimits } from './storage/uploadLimits';
import { accountStore } from './store/accounts';
import { chatStore } from './store/chat';
import { realisationKeyStore } from './store/realisationKeys';
import { realisationStore } from './store/realisations';
import { replyCache } from './store/replyCache';
import { taskStore } from './store/tasks';
import { tokenStore } from './store/tokens';
import { unitStore } from './store/unit';
import { type Clock, systemClock } from './time';
import { UPLOADS_FOLDER } from './uploads';

/** What a server takes besides its settings; tests swap these. */
export interface Runtime {
  clock?: Clock;
  /** Where the request log goes; standard output when not given. */
  logStream?: Writable;
  /** False reads every reply afresh, for benchmarks that measure what a read costs. */
  keepReplies?: boolean;
}

/**
 * Builds the whole service on the data folder of `settings`, creating the database with
 * demo data on first use. The caller listens; closing the server closes the database.
 */
export async function createServer(
  settings: Settings,
  { clock = systemClock, logStream, keepReplies = true }: Runtime = {},
): Promise<FastifyInstance> {
  const { limits } = settings;
  const uploadsDir = path.join(settings.dataDir, UPLOADS_FOLDER);
  prepareDataFolder(settings.dataDir, uploadsDir);
  const db = await openWithDemoData(settings.dataDir, {
    password: settings.demoPassword,
    hashing: settings.passwordHashing,
    today: clock(),
  });

  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(logStream && { stream: logStream }),
      redact: ['req.headers.authorization'],
    },
    logController: new RequestLog(settings.logLevel),
    childLoggerFactory: requestLoggers(settings.logLevel),
    // errors fastify finds before routing (a malformed URL, for one) answer like ours
    frameworkErrors: sendError,
    http: timeoutOptions(limits),
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
  });
  capConnections(app.server, limits);
  app.addHook('onClose', async () => db.close());
  app.setErrorHandler(sendError);
  addSecurityHeaders(app);
  enforceRequestRules(app);
  await enableRateLimits(app);
  parseBodies(app);
  allowCrossOrigin(app);

  const kept = replyCache();
  const replies: typeof kept = keepReplies
    ? kept
    : { ...kept, reply: (_reader, _scope, _key, read) => read() };
  const unit = unitStore(db);
  const stores = {
    accounts: accountStore(db),
    tokens: tokenStore(db, {
      idleDays: limits.tokenIdleDays,
      maxDays: limits.tokenMaxDays,
      perAccount: limits.tokensPerAccount,
    }),
    tasks: taskStore(db, replies, unit),
    realisations: realisationStore(db, replies, unit),
    realisationKeys: realisationKeyStore(db),
    unit,
    chat: chatStore(db),
  };
  const services: Services = {
    ...stores,
    replies,
    facts: factsReader(stores, clock),
    engine: settings.llm
      ? chatCompletionsEngine(settings.llm, ruleEngine, { warn: (line) => app.log.warn(line) })
      : ruleEngine,
    clock,
    passwordHashing: settings.passwordHashing,
    uploadsDir,
    limits,
    uploadLimits: uploadLimits(db, uploadsDir, {
      uploadsPerUser: limits.uploadsPerUser,
      quotaBytes: limits.uploadQuotaBytes,
    }),
  };

  loginRoute(app, services);
  logoRoute(app);
  await app.register(async (api) => {
    requireSignIn(api, services.tokens, clock);
    limitWrites(api, limits.writesPerMinute);
    meRoute(api, services);
    taskRoutes(api, services);
    // only uploads take forms, and the form plugin adds hooks to every request of its scope
    await api.register(async (uploads) => {
      await uploads.register(fastifyMultipart, { limits: MULTIPART_LIMITS });
      realisationRoutes(uploads, services);
    });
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
