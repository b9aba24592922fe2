import path from 'node:path';
import { type Writable } from 'node:stream';

import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';

import { chatCompletionsEngine } from './assistant/chatCompletionsEngine';
import { factsReader } from './assistant/facts';
import { ruleEngine } from './assistant/ruleEngine';
import { type Db } from './db/database';
import { outsideChanges } from './db/outsideChanges';
import { hasDemoAccounts, openWithDemoData } from './db/setup';
import { requireLeader, requireSignIn } from './http/authenticate';
import { parseBodies } from './http/bodies';
import { capConnections, limitRequestTime, timeoutOptions } from './http/connections';
import { allowCrossOrigin } from './http/cors';
import { conflict, type HttpError, sendError, unauthorized } from './http/errors';
import { enableRateLimits, limitWrites } from './http/rateLimits';
import { RequestLog, requestLoggers } from './http/requestLog';
import { enforceRequestRules } from './http/requestRules';
import { addSecurityHeaders } from './http/securityHeaders';
import { loginRoute, logoutRoute, meRoute } from './routes/auth';
import { chatRoutes } from './routes/chat';
import { staffDashboardRoute } from './routes/dashboard';
import { leaderRoutes } from './routes/leader';
import { logoRoute } from './routes/logo';
import { MULTIPART_OPTIONS, realisationRoutes } from './routes/realisations';
import { type Services } from './routes/services';
import { taskRoutes } from './routes/tasks';
import { webRoutes } from './routes/web';
import { type Settings } from './settings';
import { prepareDataFolder, removeUnreferencedUploads } from './storage/dataFolder';
import { lockDataFolder } from './storage/serviceLock';
import { uploadLimits } from './storage/uploadLimits';
import { type AccountStore, accountStore } from './store/accounts';
import { chatStore } from './store/chat';
import { realisationKeyStore } from './store/realisationKeys';
import { realisationStore } from './store/realisations';
import { type ReplyCache, replyCache } from './store/replyCache';
import { taskStore } from './store/tasks';
import { tokenStore } from './store/tokens';
import { unitStore } from './store/unit';
import { type Clock, systemClock } from './time';
import { UPLOADS_FOLDER } from './uploads';

declare module 'fastify' {
  interface FastifyInstance {
    /** What start-up found in the data folder, for the banner. */
    dataFolder: { hasDemoAccounts: boolean; accounts: number; removedUploads: number };
    /** The replies kept between writes, for tests and benchmarks to look at. */
    keptReplies: ReplyCache;
  }
}

/** What a server takes besides its settings; tests swap these. */
export interface Runtime {
  clock?: Clock;
  /** Where the request log goes; standard output when not given. */
  logStream?: Writable;
  /** False reads every reply afresh, for benchmarks that measure what a read costs. */
  keepReplies?: boolean;
}

/**
 * Builds the whole service on the data folder of `settings`, which it takes for its own
 * (a second service on the same folder is refused), creating the database on first use,
 * with demo data unless `settings.demo` is off. The caller listens; closing the server
 * closes the database and lets the folder go.
 */
export async function createServer(
  settings: Settings,
  runtime: Runtime = {},
): Promise<FastifyInstance> {
  const uploadsDir = path.join(settings.dataDir, UPLOADS_FOLDER);
  const clock = runtime.clock ?? systemClock;
  prepareDataFolder(settings.dataDir, uploadsDir);
  const unlock = lockDataFolder(settings.dataDir);
  let db: Db | null = null;
  try {
    db = await openWithDemoData(
      settings.dataDir,
      settings.demo
        ? { password: settings.demoPassword, hashing: settings.passwordHashing, today: clock() }
        : null,
    );
    const removedUploads = removeUnreferencedUploads(db, uploadsDir);
    const app = await buildApp(settings, db, uploadsDir, runtime);
    app.decorate('dataFolder', {
      hasDemoAccounts: hasDemoAccounts(db),
      accounts: db.prepare<[], number>('SELECT COUNT(*) FROM users').pluck().get()!,
      removedUploads,
    });
    app.addHook('onClose', async () => unlock());
    return app;
  } catch (error) {
    db?.close();
    unlock();
    throw error;
  }
}

/**
 * A foreign key that fails means another connection removed a record between the request's
 * checks and its write: most often the signed-in account itself. That is no fault of ours.
 */
function explainVanished(
  error: FastifyError,
  request: FastifyRequest,
  accounts: AccountStore,
): FastifyError {
  if (error.code !== 'SQLITE_CONSTRAINT_FOREIGNKEY') return error;
  const refusal =
    request.user && !accounts.exists(request.user.id)
      ? unauthorized('The account no longer exists')
      : conflict('Something this request refers to was removed meanwhile; reload and try again');
  return refusal as HttpError & FastifyError;
}

async function buildApp(
  settings: Settings,
  db: Db,
  uploadsDir: string,
  { clock = systemClock, logStream, keepReplies = true }: Runtime,
): Promise<FastifyInstance> {
  const { limits } = settings;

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
    // Node's whole-request limit is off (it cuts uploads still moving): see limitRequestTime
    requestTimeout: 0,
    keepAliveTimeout: limits.idleTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
  });
  capConnections(app.server, limits);
  limitRequestTime(app.server, limits);
  app.addHook('onClose', async () => db.close());

  const outside = outsideChanges(db);
  const accounts = accountStore(db);
  app.setErrorHandler((error: FastifyError, request, reply) =>
    sendError(explainVanished(error, request, accounts), request, reply),
  );
  addSecurityHeaders(app);
  enforceRequestRules(app);
  await enableRateLimits(app);
  parseBodies(app);
  allowCrossOrigin(app);

  const kept = replyCache({ maxBytes: limits.replyCacheBytes, outside });
  app.decorate('keptReplies', kept);
  const replies: typeof kept = keepReplies
    ? kept
    : { ...kept, reply: (_reader, _scope, _key, read) => read() };
  const unit = unitStore(db);
  const stores = {
    accounts,
    tokens: tokenStore(
      db,
      {
        idleDays: limits.tokenIdleDays,
        maxDays: limits.tokenMaxDays,
        perAccount: limits.tokensPerAccount,
      },
      outside,
    ),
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
    uploadLimits: uploadLimits(
      db,
      uploadsDir,
      { uploadsPerUser: limits.uploadsPerUser, quotaBytes: limits.uploadQuotaBytes },
      outside,
    ),
  };

  loginRoute(app, services);
  logoRoute(app);
  await app.register(async (api) => {
    requireSignIn(api, services.tokens, clock);
    limitWrites(api, limits.writesPerMinute);
    meRoute(api, services);
    logoutRoute(api, services);
    taskRoutes(api, services);
    // only uploads take forms, and the form plugin adds hooks to every request of its scope
    await api.register(async (uploads) => {
      await uploads.register(fastifyMultipart, MULTIPART_OPTIONS);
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
