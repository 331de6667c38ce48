// What both ports share: CORS for the app's origin, terse error answers that
// never echo the request, and JSON bodies parsed like Fastify's own parser.
import { STATUS_CODES } from 'node:http';
import Fastify from 'fastify';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import { loggerOptions, type LoggerSetting } from './logging';
import type { Doc } from './store';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';

/** An error whose message is safe to show the client. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly statusCode: number,
    message: string,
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

/** Fastify with the conventions shared by both ports. */
export async function baseServer(
  logger: LoggerSetting | undefined,
  notFound?: NotFound,
  extra: Partial<FastifyServerOptions> = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(logger),
    // E-mail logins and passwords travel as path segments; the default cap (100) is too tight.
    routerOptions: { maxParamLength: 1000 },
    // Stopping must not wait on a browser that keeps a request open.
    forceCloseConnections: true,
    // Records are stored as sent: a schema checks types, it must never convert them.
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors: (error, _req, res) => {
      // The default message quotes the URL, which may hold a password.
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      const reply = res as unknown as FastifyReply;
      void reply.code(status).type(JSON_TYPE).send({ error: STATUS_CODES[status], statusCode: status });
    },
    ...extra,
  });
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
    maxAge: 86400,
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
    return reply.code(status).type(JSON_TYPE).send(body);
  });
  app.setNotFoundHandler(notFound ?? ((_req, reply) => notFoundReply(reply)));
  return app;
}

/**
 * Lets a scope take a JSON body sent as text/plain too (Fastify hands that
 * over as a string), refusing prototype keys like Fastify's own parser.
 */
export function acceptJsonAsText(scope: FastifyInstance): void {
  scope.removeContentTypeParser('text/plain');
  scope.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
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
