/**
 * Builds the server: database, core services, plugins, then routes. It does not listen; tests use
 * `inject`, and main.ts listens.
 */
import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { createRegistry } from './actions';
import type { ActionRegistry } from './actions/registry';
import type { ServerConfig } from './config';
import { createCore, type ServerCore } from './core';
import { seedDatabase } from './account/seed';
import { openDatabase, prepareConnection, type Database } from './db/database';
import { migrate } from './db/migrations';
import { startCheckpoints } from './db/checkpoints';
import { FeedHub } from './feed/feedHub';
import { registerFeedRoute } from './feed/feedRoute';
import { feedSession, orderEventFrame } from './feed/orderEvents';
import { startAccountEventFeed } from './feed/accountEvents';
import type { Universe } from './market/universe';
import { ACTION_PATH, registerActionEndpoint } from './http/actionEndpoint';
import { clearUploads } from './http/uploadedFile';
import { registerBodyParsers } from './http/bodies';
import { registerSecurityHeaders } from './http/securityHeaders';
import { registerLoadShedding } from './http/loadShedding';
import { RequestRefused } from './errors';
import { registerMarketFiles } from './http/marketFiles';
import { registerSimControl } from './http/simControl';
import { registerStaticSite } from './http/staticSite';
import { registerWebManifest } from './http/webManifest';
import { registerInvoicePage } from './funds/invoicePage';

declare module 'fastify' {
  interface FastifyInstance {
    core: ServerCore;
    actions: ActionRegistry;
    feed: FeedHub;
  }
}

export interface BuildOptions {
  /** ":memory:" for a throw-away database, or an open connection the caller keeps and closes. */
  database?: Database | ':memory:';
  clock?: () => number;
  /** A universe built beforehand, so tests need not build one per server. */
  universe?: Universe;
  /** Whether the simulator steps by itself once the server is ready (tests step it by hand). */
  autoStep?: boolean;
  /** Where log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream;
}

/** JSON requests are small (an order, a form); uploads are multipart, with their own limits. */
const JSON_BODY_LIMIT = 64 * 1024;

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const ownsDatabase = !options.database || options.database === ':memory:';
  const db =
    options.database === undefined
      ? openDatabase({ dataDir: config.dataDir })
      : options.database === ':memory:'
        ? openDatabase(':memory:')
        : options.database;
  if (!ownsDatabase) {
    prepareConnection(db);
    migrate(db);
  }

  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    // Off unless TRUST_PROXY names the proxies: only then are forwarded addresses and schemes believed.
    trustProxy: config.trustProxy ?? false,
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Requests are logged by method and path only: bodies carry passwords and session tokens.
      serializers: {
        req: (req: { method?: string; url?: string }) => ({ method: req.method, path: (req.url ?? '').split('?')[0] }),
        res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
      },
    },
  });

  let core: ServerCore;
  try {
    core = createCore(config, db, {
      clock: options.clock,
      universe: options.universe,
      onBackgroundError: (error) => app.log.error({ err: error }, 'market listener failed'),
      log: { warn: (line) => app.log.warn(line), error: (error, line) => app.log.error({ err: error }, line) },
    });
    await seedDatabase({ config, repos: core.repos, users: core.users, settings: core.settings });
    core.moneyRequests.seed(config.siteName, config.demo.enabled);
    // Before any request: a kill between saving an upload and committing its row left files no row names.
    const orphans = core.moneyRequests.removeOrphanProofs() + core.portal.kyc.removeOrphanFiles() + clearUploads(config.dataDir);
    if (orphans > 0) app.log.info(`removed ${orphans} upload file(s) that no record names`);
  } catch (error) {
    if (ownsDatabase) db.close();
    throw error;
  }
  // A database file of its own: its log is checkpointed off the request thread.
  const checkpoints =
    options.database === undefined ? startCheckpoints(db, (message) => app.log.warn(`database checkpoint failed: ${message}`)) : undefined;
  const registry = createRegistry();
  const feed = new FeedHub(core.market, {
    maxSubscriptions: config.feed.maxSubscriptions,
    maxConnections: config.feed.maxConnections,
    maxConnectionsPerAddress: config.feed.maxConnectionsPerAddress,
    congestedDropMs: config.feed.congestedDropMs,
    maxDepth: config.feed.maxDepth,
    onError: (error) => app.log.warn({ err: error }, 'feed send failed'),
    authenticate: (fields) => feedSession(core, fields),
  });
  const stopOrderEvents = core.engine.onOrderEvent((event) => feed.sendToAccount(event.order.account_id, orderEventFrame(event)));
  const stopTriggerNews = core.triggerNews.listen((frame) => feed.sendToAccount(frame.data.account_id, frame));
  const stopAccountEvents = startAccountEventFeed(db, core.events, feed, {
    onError: (error) => app.log.error({ err: error }, 'account events could not be read'),
  });
  app.decorate('core', core);
  app.decorate('actions', registry);
  app.decorate('feed', feed);

  // No answer leaves before what its request wrote is committed (see `GroupCommit`).
  app.addHook('onSend', (_request, _reply, payload, done) => {
    const durable = core.groups.durable();
    if (!durable) return done(null, payload);
    durable.then(
      () => done(null, payload),
      (error: unknown) => done(error as Error),
    );
  });
  registerSecurityHeaders(app, config);
  registerLoadShedding(app, ACTION_PATH, {
    maxInFlight: config.maxInFlight,
    maxLagMs: config.maxEventLoopDelayMs,
    queuedElsewhere: (request) => registry.hashesPassword(request.body),
  });
  registerBodyParsers(app);
  await app.register(fastifyMultipart, { limits: { fileSize: config.uploads.maxFileBytes, files: config.uploads.maxFiles } });
  await app.register(fastifyWebsocket, { options: { maxPayload: config.feed.maxMessageBytes } });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof RequestRefused) return reply.code(error.statusCode).send({ success: false, error: error.message });
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const message =
      status === 413
        ? 'The request is too large.'
        : status >= 500
          ? 'Something went wrong on the server. Please try again.'
          : 'The request could not be read.';
    return reply.code(status).send({ success: false, error: message });
  });

  registerActionEndpoint(app, core, registry);
  registerMarketFiles(app, core.market);
  registerInvoicePage(app, core);
  registerFeedRoute(app, config, feed);
  if (config.simControl) registerSimControl(app, core, feed);
  registerWebManifest(app, config);
  await registerStaticSite(app, config);

  app.addHook('onReady', () => {
    if (options.autoStep !== false) {
      core.market.simulator.start();
      core.prop.enforcer.start();
      core.bots.startRunner();
    }
    core.market.startRollOver();
    core.gtt.startExpiry();
    core.candles.start();
    core.settlePrices.start();
  });
  app.addHook('onClose', async () => {
    core.market.simulator.stop();
    core.prop.enforcer.stop();
    core.bots.stopRunner();
    core.market.stopRollOver();
    core.settlePrices.stop();
    core.gtt.stopExpiry();
    stopOrderEvents();
    stopTriggerNews();
    stopAccountEvents();
    feed.close();
    core.candles.close();
    core.groups.flush();
    await checkpoints?.stop();
    if (ownsDatabase) db.close();
  });
  return app;
}
