import { chmodSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { loadCommonPasswords } from './auth/commonPasswords.ts';
import { memoryLimits } from './auth/limiter.ts';
import { databaseLimits } from './auth/sharedLimits.ts';
import { PasswordHasher } from './auth/passwords.ts';
import { Sessions } from './auth/sessions.ts';
import { SignInGuard, type SlowDown } from './auth/signInGuard.ts';
import type { Config } from './config.ts';
import { openDatabase } from './db/database.ts';
import type { Driver } from './db/driver.ts';
import { openPostgres } from './db/pgDriver.ts';
import { SqliteDriver } from './db/sqliteDriver.ts';
import type { Storage } from './db/storage.ts';
import { openStorage } from './db/stores.ts';
import { applyDemoPassword, makeDemoPassword, type DemoPassword } from './demo/demoAccounts.ts';
import { AlreadySeeded, seedWorld } from './demo/world.ts';
import type { DemoWorld } from './demo/worldIds.ts';
import { capConnections, connectionCap, deadlines, descriptorLimit } from './http/connections.ts';
import { BodyDrain } from './http/drain.ts';
import { answerClientError, faultAnswer, installFaultAnswers } from './http/faults.ts';
import { registerImageRoutes } from './http/imageRoutes.ts';
import { registerJoinPage } from './http/joinPage.ts';
import { RefusalLog } from './http/refusalLog.ts';
import { installSecurityHeaders } from './http/security.ts';
import { SparseRecords } from './http/sparseRecords.ts';
import { registerWebApp } from './http/webApp.ts';
import { MAX_PICTURE_BYTES, PictureStore } from './images/pictures.ts';
import { PushHost } from './push/host.ts';
import { PostgresBus, singleNode } from './push/nodeBus.ts';
import { registerPushRoutes } from './push/routes.ts';
import { PushStore } from './push/store.ts';
import { StreamHub } from './push/streams.ts';
import { AnswerCache } from './service/answerCache.ts';
import { Presenter } from './service/present.ts';
import { RepeatGuard } from './service/repeats.ts';
import { SharedRepeats } from './service/sharedRepeats.ts';
import { registerScripts } from './service/router.ts';
import type { Services } from './service/script.ts';

/** Knobs that only tests turn; nothing in the environment reaches them. */
export interface TestHooks {
  /** A cheaper password hash for tests that are not about hashing. */
  scryptLogN?: number;
  /** Runs inside every write transaction just before it commits. */
  beforeCommit?: (operation: string) => void;
  now?: () => number;
  /** Where the log goes instead of standard output. */
  logStream?: { write(line: string): void };
  /** How often an idle push event stream gets its keep-alive comment. */
  pushHeartbeatMs?: number;
  /** Shorter delays for the wrong answers of an account under attack. */
  signInSlowDown?: SlowDown;
}

export interface App {
  app: FastifyInstance;
  storage: Storage;
  /** The database under the storage, which tests may also read directly. */
  db: Driver;
  services: Services;
  demo: DemoPassword;
  /** Wipes everything and builds the demo world afresh. */
  resetWorld(): Promise<DemoWorld>;
}

const JSON_BODY_LIMIT = 1024 * 1024;
const SIGN_IN_SLOW_DOWN: SlowDown = { baseMs: 500, maxMs: 10_000 };
const ANSWER_CACHE_BYTES = 64 * 1024 * 1024;
/** Far longer than an upload takes from its first byte to its row: a younger leftover may be another node's. */
const SHARED_LEFTOVER_AGE_MS = 3600 * 1000;
/** The rate at which bodies answered before they were read are dropped, all of them together. */
const DRAIN_BYTES_PER_SECOND = 32 * 1024 * 1024;
/** A full-size picture and the text parts beside it. */
const UPLOAD_LIMIT = MAX_PICTURE_BYTES + 256 * 1024;

export async function buildApp(config: Config, hooks: TestHooks = {}): Promise<App> {
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            ...(hooks.logStream === undefined ? {} : { stream: hooks.logStream }),
          },
    // Requests are logged by the scripts themselves, without bodies or tokens.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: UPLOAD_LIMIT,
    ...deadlines(config.connections),
    // X-Forwarded-For names the client only on connections from the load balancers named.
    trustProxy: config.trustedProxies.length === 0 ? false : config.trustedProxies,
    // Fastify's own answers to these are JSON, which the app would read as success.
    return503OnClosing: false,
    frameworkErrors: (_error, _request, reply) => faultAnswer(reply, 400),
    clientErrorHandler: answerClientError,
  });

  capConnections(
    app.server,
    connectionCap(config.connections.total, descriptorLimit()),
    config.connections.perClient,
    config.trustedProxies,
  );

  // The database and the pictures are for the service's user alone.
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(config.dataDir, 0o700);
  loadCommonPasswords();
  const db: Driver =
    config.databaseUrl === undefined
      ? new SqliteDriver(openDatabase(path.join(config.dataDir, 'orvanta.sqlite')))
      : await openPostgres(config.databaseUrl);
  // On PostgreSQL other nodes may share the database: what must be shared is kept in it.
  const shared = config.databaseUrl !== undefined;
  const storage = openStorage(
    db,
    hooks.beforeCommit === undefined ? {} : { beforeCommit: hooks.beforeCommit },
  );
  const hasher = new PasswordHasher(
    hooks.scryptLogN ?? config.scryptLogN,
    config.hashConcurrency,
    config.hashQueuePerClient,
  );
  const now = hooks.now ?? Date.now;
  const pushHeartbeatMs = hooks.pushHeartbeatMs ?? 20_000;
  const push = new PushHost(
    new PushStore(db, config.pushAppId, {
      idleMs: config.sessionIdleSeconds * 1000,
      maxMs: config.sessionMaxSeconds * 1000,
    }),
    new StreamHub({
      heartbeatMs: pushHeartbeatMs,
      maxStreams: 2000,
      perClient: config.pushStreamsPerClient,
      perSession: config.pushStreamsPerSession,
      perDevice: 3,
    }),
    now,
    app.log,
    config.databaseUrl === undefined
      ? singleNode
      : new PostgresBus(config.databaseUrl, db, app.log),
  );
  await push.start();
  const refusals = new RefusalLog(app.log, now);
  const limits = shared ? databaseLimits(db) : memoryLimits;
  const pictures = new PictureStore(config.pictureDir, shared ? SHARED_LEFTOVER_AGE_MS : 0);
  pictures.removeUnnamed(await storage.pictureFileNames());
  const services: Services = {
    config,
    storage,
    pictures,
    presenter: new Presenter(config.timeZone),
    hasher,
    sessions: new Sessions(
      storage,
      config.sessionIdleSeconds * 1000,
      config.sessionMaxSeconds * 1000,
    ),
    signIns: new SignInGuard(
      {
        perPair: config.loginLimitPerAddress,
        perClient: config.loginLimitPerClient,
        perAccount: config.loginLimitPerAccount,
      },
      now,
      hooks.signInSlowDown ?? SIGN_IN_SLOW_DOWN,
      limits,
    ),
    writesBySession: limits.buckets('writes', config.writeLimitPerSession),
    refusals,
    drain: new BodyDrain(DRAIN_BYTES_PER_SECOND),
    answers: new AnswerCache(ANSWER_CACHE_BYTES),
    repeats: shared
      ? new SharedRepeats(db, config.repeatWindowSeconds * 1000, now)
      : new RepeatGuard(config.repeatWindowSeconds * 1000),
    sparseRecords: new SparseRecords(),
    pushByClient: limits.buckets('push devices', config.pushLimitPerClient),
    push,
    now,
    log: app.log,
  };

  const demo = await makeDemoPassword(config.demoPassword, hasher);
  const seed = () =>
    seedWorld({
      storage,
      pictures: services.pictures,
      password: demo.password,
      passwordHash: demo.hash,
      now: now(),
      today: services.presenter.day(now()),
    });
  // Several nodes may start at once on an empty database: one builds the world, the others find it.
  const seeded =
    (await storage.countUsers()) === 0 &&
    (await seed().then(
      () => true,
      (error: unknown) => {
        if (error instanceof AlreadySeeded) return false;
        throw error;
      },
    ));
  if (!seeded) await applyDemoPassword(storage, demo, hasher);

  // With the test routes on, the pictures of the uploads are kept as they arrived, until a reset.
  const receivedPictures: { script: string; base64: string }[] = [];
  const resetWorld = async (): Promise<DemoWorld> => {
    // A request still on its way from before the reset (a registration, say) may make a
    // user between the wipe and the world's transaction: the reset then wipes again.
    for (let attempt = 1; ; attempt += 1) {
      receivedPictures.length = 0;
      await storage.wipe();
      await services.pictures.clear();
      await services.signIns.clear();
      await services.writesBySession.clear();
      services.answers.clear();
      await services.repeats.clear();
      services.sparseRecords.leaveOut([]);
      try {
        return await seed();
      } catch (error) {
        if (!(error instanceof AlreadySeeded) || attempt === 3) throw error;
      }
    }
  };

  installFaultAnswers(app, refusals);
  installSecurityHeaders(app, config.webOrigins);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    app.getDefaultJsonParser('error', 'error'),
  );
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1 },
  });

  // A body larger than any script takes is refused before it is read.
  app.addHook('onRequest', async (request, reply) => {
    const length = Number(request.headers['content-length'] ?? 0);
    if (length > UPLOAD_LIMIT) return faultAnswer(reply.header('Connection', 'close'), 413);
  });

  registerScripts(
    app,
    services,
    config.testReset
      ? async (script, picture) => {
          const bytes = picture === null ? Buffer.alloc(0) : await readFile(picture.file);
          receivedPictures.push({ script, base64: bytes.toString('base64') });
        }
      : undefined,
  );
  registerImageRoutes(app, services.pictures);
  registerJoinPage(app, services);
  registerPushRoutes(app, push, {
    appId: config.pushAppId,
    limit: services.pushByClient,
    retryAfterSeconds: Math.ceil(
      config.pushLimitPerClient.windowSeconds / config.pushLimitPerClient.capacity,
    ),
    now,
  });
  if (config.testReset) {
    app.post('/__test__/reset', async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(JSON.stringify(await resetWorld())),
    );
    app.get('/__test__/pictures', async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(JSON.stringify(receivedPictures)),
    );
    // {"leaveOut": ["ProjectName", ...]}: until the next reset, records come without those fields.
    app.post<{ Body: unknown }>('/__test__/sparse-records', async (request, reply) => {
      const fields = (request.body as { leaveOut?: unknown } | null)?.leaveOut;
      if (!Array.isArray(fields) || !fields.every((field) => typeof field === 'string'))
        return faultAnswer(reply, 400);
      services.sparseRecords.leaveOut(fields);
      return reply.code(204).send();
    });
  }
  registerWebApp(app, config.webDir);
  app.setNotFoundHandler((_request, reply) => faultAnswer(reply, 404));
  // Streams of devices whose session has ended are closed as often as quiet streams hear from us.
  const sweeper = setInterval(() => {
    push.sweep().catch((error: unknown) => {
      app.log.error({ reason: error instanceof Error ? error.message : '' }, 'push sweep failed');
    });
  }, pushHeartbeatMs);
  sweeper.unref();
  // Open event streams would hold the close up for ever.
  app.addHook('preClose', async () => push.closeStreams());
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await push.flush();
    await push.stop();
    refusals.close();
    services.drain.close();
    await db.close();
  });

  return { app, storage, db, services, demo, resetWorld };
}
