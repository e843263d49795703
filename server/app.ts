import type { IncomingMessage, ServerResponse } from 'node:http';

import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';

import { MAX_PHOTO_BYTES, notFound, registerApi } from './api.ts';
import type { ControlState } from './api.ts';
import type { ServerOptions } from './config.ts';
import { Store } from './db.ts';
import { registerPortal } from './portal.ts';
import { isLoopbackAddress } from './rules.ts';
import { isTileAddress, tilePng } from './tiles.ts';

export type { ServerOptions } from './config.ts';
export { readOptions } from './config.ts';

function isLoopback(request: FastifyRequest): boolean {
  return isLoopbackAddress(request.socket.remoteAddress);
}

/** A browser's fetch metadata for a request its own page made, or one the user typed in. */
const OWN_FETCH_SITES = new Set(['same-origin', 'none']);

/**
 * A test control is called by a script or a test, never by a page of another origin: another
 * port of this machine is the same site, so the loopback check alone lets any local page reach
 * the controls with a no-cors POST. Such a request cannot carry a header of its own, and a
 * request that can must pass a preflight this service never answers; the fetch metadata and the
 * Origin refuse it too, should CORS ever be answered.
 */
function isOwnControlCall(request: FastifyRequest, ownOrigin: string): boolean {
  if (request.headers['x-test-control'] !== '1') return false;
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && !OWN_FETCH_SITES.has(site)) return false;
  const origin = request.headers.origin;
  return origin === undefined || origin === ownOrigin;
}

function registerTestControl(
  app: FastifyInstance,
  control: ControlState,
  store: Store,
  scheme: 'http' | 'https',
): void {
  app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        if (!isLoopback(request)) return notFound(reply);
        if (!isOwnControlCall(request, `${scheme}://${request.host}`))
          return reply
            .code(403)
            .send({ message: 'A test control takes X-Test-Control: 1, and no call from another origin.' });
      });
      scope.post<{ Body: unknown }>('/refuse-next-save', async (request, reply) => {
        const message = (request.body as { message?: unknown } | null | undefined)?.message;
        if (typeof message !== 'string') return reply.code(400).send({ message: 'message must be a text' });
        control.refuseNextSave = message;
        return { status: 'ok' };
      });
      scope.post('/drop-next-save-answer', async () => {
        control.dropNextSaveAnswer = true;
        return { status: 'ok' };
      });
      scope.post('/close-next-save-unanswered', async () => {
        control.closeNextSaveUnanswered = true;
        return { status: 'ok' };
      });
      // Every session ends: the app's stored token and the portal's cookie are refused from now on.
      scope.post('/end-sessions', async () => {
        store.deleteAllSessions();
        return { status: 'ok' };
      });
      scope.post('/reset', async () => {
        control.refuseNextSave = null;
        control.dropNextSaveAnswer = false;
        control.closeNextSaveUnanswered = false;
        return { status: 'ok' };
      });
    },
    { prefix: '/__control' },
  );
}

// Requests carry the bearer token and the portal cookie, and a query may carry anything a link
// puts there, so there is no log unless one is asked for, and then it holds no header and no query.
function requestLog(file: string | undefined): FastifyServerOptions['logger'] {
  if (file === undefined) return false;
  return {
    level: 'info',
    file,
    serializers: {
      req: (request) => ({ method: request.method, url: request.url.split('?')[0] }),
      res: (reply) => ({ statusCode: reply.statusCode }),
    },
  };
}

// How long a connection whose body was refused stays open after the answer, for the client to
// read the answer before the connection is reset.
const LINGER_MS = 2_000;

/**
 * For an answer sent before its request's body has arrived (a 401 ahead of an upload, a 413):
 * Node would read the rest of the body to its end to keep the connection. Instead the service
 * reads no more and ends its side; closing outright would reset the connection while the client
 * is still sending, and a reset throws away the answer the client has not read yet.
 */
function closeBeforeRestOfBody(incoming: IncomingMessage): void {
  if (incoming.complete) return;
  const socket = incoming.socket;
  // After Node has set the connection up to read the body on, which it does on the next tick.
  setImmediate(() => {
    if (incoming.complete || socket.destroyed) return;
    incoming.unpipe();
    incoming.pause();
    socket.pause();
    socket.end();
    setTimeout(() => socket.destroy(), LINGER_MS).unref();
  });
}

/** Less than this in one window of a body's time is a client that trickles. */
const SLOW_BODY_MIN_BYTES = 1024;

/**
 * Cuts the connection of a request whose body brings less than 1 KiB in a window: the request
 * limit alone would let a body trickled at a byte a second hold its connection for minutes.
 */
function cutSlowBody(incoming: IncomingMessage, answer: ServerResponse, windowMs: number): void {
  const length = incoming.headers['content-length'];
  const hasBody =
    incoming.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
  if (!hasBody || incoming.complete) return;
  const socket = incoming.socket;
  let mark = socket.bytesRead;
  const timer = setInterval(() => {
    if (incoming.complete || socket.destroyed) return stop();
    if (socket.bytesRead - mark < SLOW_BODY_MIN_BYTES) {
      stop();
      socket.destroy();
      return;
    }
    mark = socket.bytesRead;
  }, windowMs);
  timer.unref();
  function stop(): void {
    clearInterval(timer);
  }
  incoming.once('end', stop);
  incoming.once('close', stop);
  // Once answered, the rest of the body is no longer waited for (closeBeforeRestOfBody).
  answer.once('finish', stop);
}

/**
 * Cuts the connection of an answer still going out when the request limit is up: Node's own
 * limit ends with the request's arrival, so a reader that takes a photo a little at a time, or
 * not at all, would hold its connection and the photo's file as long as it likes.
 */
function cutSlowAnswer(incoming: IncomingMessage, answer: ServerResponse, limitMs: number): void {
  const timer = setTimeout(() => {
    // A request still arriving is Node's to end, with its 408.
    if (incoming.complete && !answer.writableFinished) incoming.socket.destroy();
  }, limitMs);
  timer.unref();
  answer.once('close', () => clearTimeout(timer));
}

/** The store with the demo user and the extra users in it; closed again should that fail. */
async function openStore(options: ServerOptions): Promise<Store> {
  const store = new Store(options.dataDir);
  try {
    const site = { latitude: options.siteLatitude, longitude: options.siteLongitude };
    for (const user of [options.demoUser, ...options.extraUsers]) await store.ensureUser(user, site);
  } catch (error) {
    store.close();
    throw error;
  }
  return store;
}

/** Fastify with the service's limits on slow and stalled clients. */
function limitedServer(options: ServerOptions): FastifyInstance {
  const app = Fastify({
    logger: requestLog(options.logFile),
    // A slow or stalled client is cut off: the headers within their limit, the whole request
    // within requestTimeout (its answer too, cutSlowAnswer), no silence longer than the idle
    // time, and a kept-alive connection closes between requests.
    requestTimeout: options.requestTimeoutMs,
    connectionTimeout: options.idleTimeoutMs,
    keepAliveTimeout: options.keepAliveTimeoutMs,
    http: {
      requestTimeout: options.requestTimeoutMs,
      // Node refuses a headers limit longer than the request limit: a short request limit set
      // alone shortens both.
      headersTimeout: Math.min(options.headersTimeoutMs, options.requestTimeoutMs),
      // Node checks both only on this beat, so a limit may run over by up to one beat.
      connectionsCheckingInterval: options.connectionsCheckingIntervalMs,
    },
  });
  app.addHook('onRequest', async (request, reply) => {
    cutSlowBody(request.raw, reply.raw, options.slowBodyWindowMs);
    cutSlowAnswer(request.raw, reply.raw, options.requestTimeoutMs);
  });
  app.addHook('onResponse', async (request) => closeBeforeRestOfBody(request.raw));
  return app;
}

/** A failure's answer, and the not-found answer: the web build's page under /app/, else a 404. */
function setFailureAnswers(app: FastifyInstance, webDir: string | undefined): void {
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) {
      const message =
        error.code === 'FST_REQ_FILE_TOO_LARGE'
          ? `Ukuran foto melebihi batas ${MAX_PHOTO_BYTES / (1024 * 1024)} MB.`
          : 'Permintaan terlalu besar.';
      return reply.code(413).send({ status: 'error', message });
    }
    if (status >= 400 && status < 500)
      return reply.code(status).send({ status: 'error', message: error.message });
    console.error(error);
    return reply.code(500).send({ status: 'error', message: 'Terjadi kesalahan pada server.' });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (
      webDir !== undefined &&
      path.startsWith('/app/') &&
      (request.method === 'GET' || request.method === 'HEAD')
    ) {
      // The web build routes in the browser: unknown paths under /app/ get its page.
      return reply.header('cache-control', 'no-cache').sendFile('index.html', webDir);
    }
    return reply.code(404).send({ message: 'Not Found' });
  });
}

function registerTiles(app: FastifyInstance): void {
  app.get<{ Params: { z: string; x: string; file: string } }>(
    '/tiles/:z/:x/:file',
    async (request, reply) => {
      const { z, x, file } = request.params;
      const y = /^(\d+)\.png$/.exec(file)?.[1];
      if (y === undefined || !isTileAddress(z, x, y)) return notFound(reply);
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tilePng());
    },
  );
}

/** The whole service, not yet listening; closing it closes the database. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const store = await openStore(options);
  const app = limitedServer(options);
  app.addHook('onClose', async () => store.close());

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 32, fieldSize: 256 * 1024, parts: 40 },
  });

  const webDir = options.webDir;
  setFailureAnswers(app, webDir);

  const control: ControlState = {
    refuseNextSave: null,
    dropNextSaveAnswer: false,
    closeNextSaveUnanswered: false,
  };
  const timeZone = options.schoolTimeZone;
  registerPortal(app, { store, secureCookie: options.behindTlsProxy, timeZone });
  registerApi(app, { store, control, idempotencyWindowMs: options.idempotencyWindowMs, timeZone });
  registerTiles(app);

  if (options.enableTestControl)
    registerTestControl(app, control, store, options.behindTlsProxy ? 'https' : 'http');

  if (webDir !== undefined) {
    // The build's text files come with `.br` and `.gz` forms beside them (scripts/webBuild.mjs);
    // a file without them is sent as it is.
    await app.register(fastifyStatic, { root: webDir, prefix: '/app/', preCompressed: true });
    app.get('/app', async (_request, reply) => reply.redirect('/app/', 302));
  }

  return app;
}
