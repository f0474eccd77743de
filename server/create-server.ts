import fastifyWebsocket from '@fastify/websocket';
import Fastify from 'fastify';
import type { ServerContext } from './context';
import { openDatabase, type Db } from './db/database';
import { openFileFolder } from './files';
import { roadNetwork } from './geo/network';
import { createFixtures, type Fixtures } from './fixtures';
import {
  clientErrorReply,
  fail,
  frameworkErrorReply,
  installBodyDeadline,
  installCors,
  installErrorReplies,
  installJsonParser,
  MAX_PARAM_LENGTH,
} from './http-kit';
import { createPresenceTracker } from './presence';
import { registerAuthRoutes } from './routes/auth';
import { registerAvatarRoutes } from './routes/avatars';
import { registerChatRoutes } from './routes/chats';
import { fcmFor } from './push/fcm-setting';
import { createOutbox } from './push/outbox';
import { registerGeoRoutes } from './routes/geo';
import { registerLogisticsRoutes } from './routes/logistics';
import { registerPresenceRoutes, startPresenceSweep } from './routes/presence';
import { registerPushRoutes } from './routes/push';
import { registerReleaseRoutes } from './routes/releases';
import { registerSocketRoute } from './routes/socket';
import { registerSupplyRoutes } from './routes/supply';
import { registerTaskChatRoutes } from './routes/task-chat';
import { registerTileRoutes } from './routes/tiles';
import { registerUpdateRoutes } from './routes/updates';
import { registerWebRoutes, sendAppIndex } from './routes/web';
import { seedLogistics } from './logistics-seed';
import { seedDemoData } from './seed';
import { DEFAULT_SEED_INVOICES, seedSupply } from './supply-seed';
import { seedTaskChats } from './task-chat-seed';
import { BODY_LIMIT_BYTES, defaultSettings, type ServerSettings } from './settings';
import { createStore } from './store';

export type { ServerSettings } from './settings';
export type { Fixtures, NewUserFixture } from './fixtures';

export interface CreateServerOptions {
  /** A file path, or ":memory:" for a database that lives as long as the server. */
  dbPath: string;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** 0 picks a free port. Defaults to 0. */
  port?: number;
  /** Folder of the web build, served under /app/. */
  webRoot?: string | null;
  /** Fill an empty database with the demo accounts and chats. */
  seed?: boolean;
  /**
   * With `seed`, also the long archive group of 5,000 messages. Defaults to
   * true; tests that do not read it leave it out to start faster.
   */
  seedArchive?: boolean;
  /**
   * With `seed`, how many demo invoices to add when there are none yet.
   * Defaults to 200; the benchmarks ask for 10,000, 0 adds none.
   */
  seedInvoices?: number;
  /** Folder of sent files; defaults to "chat-files" beside the database, or a temporary one for ":memory:". */
  filesDir?: string;
  /** Milliseconds since 1970; the server's only source of time. */
  clock?: () => number;
  settings?: Partial<ServerSettings>;
}

export interface StandInServer {
  /** http://127.0.0.1:PORT, without a trailing slash. */
  url: string;
  port: number;
  /** Read on every request: change a value and the next request sees it. */
  settings: ServerSettings;
  /** Sends {type, ...payload} to every connected socket. */
  publish(type: string, payload?: Record<string, unknown>): void;
  fixtures: Fixtures;
  db: Db;
  /** Folder of the sent files' bytes. */
  filesDir: string;
  close(): Promise<void>;
}

export async function createServer(opts: CreateServerOptions): Promise<StandInServer> {
  const host = opts.host ?? '127.0.0.1';
  const settings: ServerSettings = { ...defaultSettings(), ...opts.settings };
  const db = openDatabase(opts.dbPath);
  const files = openFileFolder(opts.dbPath, opts.filesDir);

  const app = Fastify({
    logger: false,
    // Closing drops every connection at once, a browser's keep-alive ones
    // included: a test that stops its server mid-page must not wait on them.
    forceCloseConnections: true,
    // The routes that receive files raise it for themselves (fileBodyLimit).
    bodyLimit: BODY_LIMIT_BYTES,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    frameworkErrors: frameworkErrorReply(settings),
    clientErrorHandler: clientErrorReply,
    // A wrong type is an error, not something to coerce: "5" is not a number
    // and 5 is not a login.
    ajv: { customOptions: { coerceTypes: false } },
  });

  let hub: ReturnType<typeof registerSocketRoute> | null = null;
  const store = createStore(db);
  const clock = opts.clock ?? Date.now;
  const outbox = createOutbox({ db, store, clock, fcm: fcmFor(settings, clock) });
  const ctx: ServerContext = {
    db,
    store,
    settings,
    clock,
    publish: (type, payload, cause) => {
      hub?.publish(type, payload);
      for (const c of cause === undefined ? [] : Array.isArray(cause) ? cause : [cause]) {
        outbox.onPublish(type, c);
      }
    },
    presence: createPresenceTracker(),
    files,
    outbox,
    geo: () => roadNetwork(settings.geoSeed, settings.geoCenter),
  };

  let stopSweep: (() => void) | null = null;
  try {
    if (opts.seed) {
      await seedDemoData(ctx, { archive: opts.seedArchive ?? true });
      seedSupply(ctx, opts.seedInvoices ?? DEFAULT_SEED_INVOICES);
      seedTaskChats(ctx);
      seedLogistics(ctx);
    }

    installJsonParser(app);
    installErrorReplies(app, settings);
    installCors(app, ctx);
    installBodyDeadline(app, settings);
    // Clients send nothing but the keep-alive "ping"; anything large is not ours.
    await app.register(fastifyWebsocket, { options: { maxPayload: 4096 } });
    hub = registerSocketRoute(app, ctx);

    registerAuthRoutes(app, ctx);
    registerChatRoutes(app, ctx);
    registerPresenceRoutes(app, ctx);
    registerAvatarRoutes(app, ctx);
    registerUpdateRoutes(app, ctx);
    registerPushRoutes(app, ctx);
    registerReleaseRoutes(app, ctx);
    registerSupplyRoutes(app, ctx);
    registerTaskChatRoutes(app, ctx);
    registerLogisticsRoutes(app, ctx);
    registerGeoRoutes(app, ctx);
    registerTileRoutes(app, ctx);
    const webReady = await registerWebRoutes(app, opts.webRoot);

    app.setNotFoundHandler(async (req, reply) => {
      if (webReady && sendAppIndex(req, reply)) return reply;
      return fail(reply, 404, 'not_found');
    });

    await app.listen({ host, port: opts.port ?? 0 });
    stopSweep = startPresenceSweep(ctx);
  } catch (err) {
    await app.close().catch(() => undefined);
    db.close();
    files.dispose();
    throw err;
  }

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0);
  let closing: Promise<void> | null = null;

  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    settings,
    publish: ctx.publish,
    fixtures: createFixtures(ctx),
    db,
    filesDir: files.dir,
    close() {
      closing ??= (async () => {
        stopSweep?.();
        await app.close();
        db.close();
        files.dispose();
      })();
      return closing;
    },
  };
}
