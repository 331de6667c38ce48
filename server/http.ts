// What both ports share: CORS for the app's origin, terse error answers that
// never echo the request, and JSON bodies parsed like Fastify's own parser.
import { STATUS_CODES } from 'node:http';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Server, Socket } from 'node:net';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { clientKey } from './clients';
import type { ConnectionLimits, RateLimits } from './limits';
import { loggerOptions, type LoggerSetting } from './logging';
import type { TrustedProxies } from './proxies';
import type { Doc } from './store/docs';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';
/** Deeper bodies are refused before parsing: no record of the app nests more than a few levels. */
export const MAX_JSON_DEPTH = 32;

/** True when brackets outside strings nest deeper than `max`; one pass, no allocation. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

function tooDeep(): HttpError {
  return new HttpError(400, `body nests deeper than ${MAX_JSON_DEPTH} levels`);
}

/** Whole seconds for a Retry-After header, at least one. */
export function retryAfterS(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

/** An error whose message is safe to show the client. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as Retry-After with a 429 or a 503. */
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

export function isRecord(v: unknown): v is Doc {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function notFoundReply(reply: FastifyReply): FastifyReply {
  // Fastify's default quotes the URL, which may hold a password.
  return reply.code(404).type(JSON_TYPE).send({ error: 'Not Found', statusCode: 404 });
}

type NotFound = (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;

export interface ServerSettings {
  logger: LoggerSetting | undefined;
  connections: ConnectionLimits;
  /** Peers whose X-Forwarded-For names the real client; none by default. */
  trustProxy?: TrustedProxies;
  notFound?: NotFound;
}

/**
 * Caps open connections per client (an IPv6 /64 counting as one) and overall. A peer
 * that is a trusted proxy carries many members: only the overall cap applies to it.
 */
export function capConnections(server: Server, limits: ConnectionLimits, trusted?: TrustedProxies): void {
  server.maxConnections = limits.total;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    if (trusted?.has(socket.remoteAddress)) return;
    const peer = clientKey(socket.remoteAddress);
    const count = (open.get(peer) ?? 0) + 1;
    if (count > limits.perClient) {
      socket.destroy();
      return;
    }
    open.set(peer, count);
    socket.once('close', () => {
      const left = (open.get(peer) ?? 1) - 1;
      if (left > 0) open.set(peer, left);
      else open.delete(peer);
    });
  });
}

/** Fastify with the conventions shared by both ports. */
export async function baseServer(settings: ServerSettings): Promise<FastifyInstance> {
  const { connections, trustProxy, notFound } = settings;
  const app = Fastify({
    logger: loggerOptions(settings.logger),
    // E-mail logins and passwords travel as path segments; the default cap (100) is too tight.
    routerOptions: { maxParamLength: 1000 },
    // Stopping must not wait on a browser that keeps a request open.
    forceCloseConnections: true,
    // A client that starts a request and never finishes it gets a 408 and loses its connection.
    requestTimeout: connections.requestTimeoutMs,
    keepAliveTimeout: connections.keepAliveTimeoutMs,
    // A socket with no traffic at all is closed.
    connectionTimeout: connections.idleTimeoutMs,
    http: {
      headersTimeout: connections.headersTimeoutMs,
      // Node checks the two timeouts above this often (30 s by default, which would double them).
      connectionsCheckingInterval: 1000,
    },
    ...(trustProxy && { trustProxy: (address: string) => trustProxy.has(address) }),
    // Records are stored as sent: a schema checks types, it must never convert them.
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    frameworkErrors: (error, _req, res) => {
      // The default message quotes the URL, which may hold a password.
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      const reply = res as unknown as FastifyReply;
      void reply.code(status).type(JSON_TYPE).send({ error: STATUS_CODES[status], statusCode: status });
    },
  });
  capConnections(app.server, connections, trustProxy);
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
    maxAge: 86400,
  });
  // Fastify's own parser (prototype keys refused), behind a cheap depth check.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (nestsDeeperThan(body as string, MAX_JSON_DEPTH)) done(tooDeep(), undefined);
    else void parseJson(req, body as string, done);
  });
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600
        ? err.statusCode
        : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    else req.log.info({ err }, 'request rejected');
    const body: Record<string, unknown> = { error: STATUS_CODES[status], statusCode: status };
    // Schema messages name the field and the rule, never the value sent.
    if (err instanceof HttpError || ('validation' in err && err.validation)) body['message'] = err.message;
    if (err instanceof HttpError && err.retryAfterS !== undefined)
      reply.header('retry-after', err.retryAfterS);
    return reply.code(status).type(JSON_TYPE).send(body);
  });
  app.setNotFoundHandler(notFound ?? ((_req, reply) => notFoundReply(reply)));
  return app;
}

/** The per-client request limit, for the scope it is registered in (the web app's files stay out). */
export async function limitRequests(scope: FastifyInstance, limits: RateLimits | undefined): Promise<void> {
  if (limits)
    await scope.register(rateLimit, {
      max: limits.perClientPerMinute,
      timeWindow: 60_000,
      keyGenerator: (req) => clientKey(req.ip),
    });
}

/**
 * Lets a scope take a JSON body sent as text/plain too (Fastify hands that
 * over as a string), refusing prototype keys like Fastify's own parser.
 */
export function acceptJsonAsText(scope: FastifyInstance): void {
  scope.removeContentTypeParser('text/plain');
  scope.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    if (nestsDeeperThan(body as string, MAX_JSON_DEPTH)) return done(tooDeep(), undefined);
    try {
      done(
        null,
        JSON.parse(body as string, (key, value: unknown) => {
          if (key === '__proto__' || key === 'constructor') throw new Error('forbidden key');
          return value;
        }),
      );
    } catch {
      done(new HttpError(400, 'body is not valid JSON'), undefined);
    }
  });
}
