/*
 * Builds the backend in dependency order: keys are checked, the database is opened and seeded,
 * shared state is created, and then one Fastify instance gets its hooks, body parsers and routes.
 * A failed key check, database opening, seeding or shared state comes back as an `ok: false`
 * result. `ctx` carries the stores, shared state and clock to the route groups, while one
 * `storage` object serves the API operations, the upload pages and the file routes. From a
 * successful build on, closing the app also closes the database and the shared state.
 */
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAgreements } from './agreements.ts';
import { createOperations } from './api/operations.ts';
import { registerApi } from './api/route.ts';
import type { ServerContext } from './api/types.ts';
import { trustProxyOption, type Config } from './config.ts';
import { registerCors } from './cors.ts';
import { registerClient, registerSecurityHeaders } from './client-page.ts';
import { endConnectionsWhileClosing } from './closing.ts';
import { aesKey } from './crypto.ts';
import { answerClientError, answerFailure, registerFailureAnswers } from './failures.ts';
import { openDatabase, type Database } from './db/database.ts';
import { registerHealth } from './health.ts';
import { seedIfEmpty } from './db/seed/index.ts';
import { registerMedia } from './media/index.ts';
import { registerLoginPages } from './phone/login.ts';
import { registerPayPages } from './phone/pay.ts';
import { registerQrRoutes } from './phone/qr.ts';
import { registerSearchPhonePages } from './phone/search.ts';
import { registerUploadPages, UPLOAD_FILES_MAX } from './phone/upload.ts';
import { createSharedState } from './shared/create-state.ts';
import { createStores } from './store/index.ts';
import { registerUploadFiles } from './uploads/routes.ts';
import { createDatabaseFiles } from './uploads/database-files.ts';
import { createFolderFiles, createUploadStorage } from './uploads/storage.ts';

export interface BuildOptions {
  /** Clock in milliseconds; tests move it to expire codes and sessions. */
  now?: () => number;
}

/**
 * On success the caller still has to make `app` listen; `seed` tells whether this start filled the
 * database or found data in it.
 */
export type BuildResult =
  | { ok: true; app: FastifyInstance; database: Database; seed: 'seeded' | 'kept' }
  | { ok: false; error: string };

/** The whole backend as one Fastify instance (not yet listening), over its database. */
export async function buildServer(config: Config, options: BuildOptions = {}): Promise<BuildResult> {
  const responseKey = aesKey(config.responseKey);
  const identityKey = aesKey(config.identityKey);
  // Checked before anything is opened, so this return has nothing to release.
  if (!responseKey || !identityKey) return { ok: false, error: 'the AES keys must be 32 bytes each' };

  const opened = await openDatabase(config);
  if (!opened.ok) return { ok: false, error: opened.error };
  const { database } = opened;
  let seed: 'seeded' | 'kept';
  try {
    seed = await database.setUp(seedIfEmpty);
  } catch (e) {
    // No app exists yet whose onClose hook would close the database, so this failure path and the
    // next one do it themselves.
    await database.close();
    return { ok: false, error: `seeding failed: ${e instanceof Error ? e.message : String(e)}` };
  }

  const sharing = await createSharedState(config);
  if (!sharing.ok) {
    await database.close();
    return { ok: false, error: sharing.error };
  }
  const shared = sharing.state;
  const ctx: ServerContext = {
    config,
    database,
    stores: createStores(database, shared, config),
    shared,
    now: options.now ?? Date.now,
  };
  const storage = createUploadStorage(
    config.uploadDir,
    config.uploadStore === 'database'
      ? createDatabaseFiles(database.kysely, ctx.now)
      : createFolderFiles(config.uploadDir),
  );
  const app = Fastify({
    logger: false,
    trustProxy: trustProxyOption(config.trustProxy),
    // On close: new requests get 503 so that a load balancer moves on, idle keep-alive connections
    // end at once, and the answers in flight are finished before the store closes.
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    // A path the router cannot decode is answered like any other failure.
    frameworkErrors: (err, request, reply) => answerFailure(responseKey, err, request, reply),
    // A request that Node's HTTP parser rejects has no Fastify request or reply, so the answer is
    // written to the bare socket.
    clientErrorHandler: (_err, socket) => answerClientError(responseKey, socket),
  });
  app.addHook('onClose', async () => {
    await database.close();
    await shared.close();
  });
  // Hooks go on the root instance before the registrations below, because an encapsulated plugin
  // inherits the hooks its parent has when it is registered.
  registerFailureAnswers(app, responseKey);
  endConnectionsWhileClosing(app);
  registerSecurityHeaders(app);

  registerCors(app, config.corsOrigins);
  await app.register(formbody);
  // `parts` is the sum of the file and field limits, so a form with UPLOAD_FILES_MAX files and 10
  // fields still fits.
  await app.register(multipart, {
    limits: {
      fileSize: config.uploadMaxBytes,
      files: UPLOAD_FILES_MAX,
      fields: 10,
      fieldSize: 1024,
      parts: UPLOAD_FILES_MAX + 10,
    },
  });

  registerApi(app, { ctx, operations: createOperations(ctx, storage.remove), responseKey, identityKey });
  registerQrRoutes(app, ctx);
  registerLoginPages(app, ctx);
  registerPayPages(app, ctx);
  registerUploadPages(app, ctx, storage);
  registerSearchPhonePages(app, ctx);
  registerUploadFiles(app, storage);
  registerAgreements(app);
  registerHealth(app, database.kysely, shared);
  await registerMedia(app, { now: ctx.now });

  // The client's wildcard at "/" does not shadow the routes above, as the router prefers a more
  // specific path. Without an index.html nothing is registered here.
  await registerClient(app, config.clientDir);

  return { ok: true, app, database, seed };
}
