// GET /listjson/{collection}/{dept}[/{dept}] and /listjsonfield/{collection}/{value}/{field}.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, JSON_TYPE } from '../http';
import { pickEncoding, type ListAnswer } from '../list-cache';
import type { RouteContext } from './context';

/** Collections the app may list. Accounts are deliberately absent: they hold passwords. */
export const PUBLIC_COLLECTIONS: ReadonlySet<string> = new Set([
  'membres2',
  'laureats2',
  'newsacc',
  'news',
  'push',
  'videos',
  'galeries',
  'imggalerie',
  'team',
]);

const FIELD_NAME = '^[A-Za-z_][A-Za-z0-9_]*$';

function textParams(...names: string[]) {
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((n) => [n, { type: 'string' }])),
    required: names,
  } as const;
}

async function sendList(req: FastifyRequest, reply: FastifyReply, answer: ListAnswer): Promise<FastifyReply> {
  const encoding = pickEncoding(req.headers['accept-encoding']);
  const bytes = await answer.bytes(encoding);
  reply
    .header('content-type', JSON_TYPE)
    .header('cache-control', 'no-cache')
    .header('vary', 'Accept-Encoding')
    .header('content-length', bytes.length);
  if (encoding) reply.header('content-encoding', encoding);
  return reply.send(bytes);
}

function requirePublic(collection: string): void {
  // A 404 rather than a schema's 400: an unknown collection is a missing resource.
  if (!PUBLIC_COLLECTIONS.has(collection)) throw new HttpError(404, 'unknown collection');
}

const lists: FastifyPluginAsync<RouteContext> = async (app, { store, cache }) => {
  app.get<{ Params: { collection: string; dept: string } }>(
    '/listjson/:collection/:dept',
    { schema: { params: textParams('collection', 'dept') } },
    async (req, reply) => {
      const { collection, dept } = req.params;
      requirePublic(collection);
      return sendList(
        req,
        reply,
        cache.get(collection, `d\0${dept}`, () => store.listJson(collection, [dept])),
      );
    },
  );

  app.get<{ Params: { collection: string; a: string; b: string } }>(
    '/listjson/:collection/:a/:b',
    { schema: { params: textParams('collection', 'a', 'b') } },
    async (req, reply) => {
      const { collection, a, b } = req.params;
      requirePublic(collection);
      const depts = a === b ? [a] : [a, b];
      return sendList(
        req,
        reply,
        cache.get(collection, `d\0${depts.join('\0')}`, () => store.listJson(collection, depts)),
      );
    },
  );

  const byField = textParams('collection', 'value', 'field');
  app.get<{ Params: { collection: string; value: string; field: string } }>(
    '/listjsonfield/:collection/:value/:field',
    {
      schema: {
        params: {
          ...byField,
          properties: { ...byField.properties, field: { type: 'string', pattern: FIELD_NAME } },
        },
      },
    },
    async (req, reply) => {
      const { collection, value, field } = req.params;
      requirePublic(collection);
      return sendList(
        req,
        reply,
        cache.get(collection, `f\0${field}\0${value}`, () => store.listJsonByField(collection, field, value)),
      );
    },
  );
};

export default lists;
