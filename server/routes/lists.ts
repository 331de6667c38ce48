// GET /listjson/{collection}/{dept}[/{dept}] and /listjsonfield/{collection}/{value}/{field}.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PUBLIC_COLLECTIONS } from '../collections';
import { HttpError, JSON_TYPE } from '../http';
import { EMPTY_LIST, pickEncoding, type ListAnswer } from '../list-cache';
import type { RouteContext } from './context';

const FIELD_NAME = '^[A-Za-z_][A-Za-z0-9_]*$';

const ByDept = Type.Object({ collection: Type.String(), dept: Type.String() });
const ByTwoDepts = Type.Object({ collection: Type.String(), dept: Type.String(), otherDept: Type.String() });
const ByField = Type.Object({
  collection: Type.String(),
  value: Type.String(),
  field: Type.String({ pattern: FIELD_NAME }),
});

// The kept answers of one collection, by what filtered them.
const deptsKey = (depts: readonly string[]) => JSON.stringify({ depts });
const fieldKey = (field: string, value: string) => JSON.stringify({ field, value });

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

const lists: FastifyPluginAsyncTypebox<RouteContext> = async (app, { store, cache }) => {
  /**
   * The kept answer for these department codes. A code no record carries adds nothing:
   * the answer, and the entry it is kept in, are those of the codes without it.
   */
  function byDepts(collection: string, asked: string[]): ListAnswer {
    requirePublic(collection);
    const codes = cache.deptCodes(collection, () => store.docs.depts(collection));
    const depts = [...new Set(asked.filter((d) => codes.has(d)))].sort();
    if (!depts.length) return EMPTY_LIST;
    return cache.get(collection, deptsKey(depts), () => store.docs.listJson(collection, depts));
  }

  app.get('/listjson/:collection/:dept', { schema: { params: ByDept } }, async (req, reply) =>
    sendList(req, reply, byDepts(req.params.collection, [req.params.dept])),
  );

  app.get('/listjson/:collection/:dept/:otherDept', { schema: { params: ByTwoDepts } }, async (req, reply) =>
    sendList(req, reply, byDepts(req.params.collection, [req.params.dept, req.params.otherDept])),
  );

  app.get('/listjsonfield/:collection/:value/:field', { schema: { params: ByField } }, async (req, reply) => {
    const { collection, value, field } = req.params;
    requirePublic(collection);
    return sendList(
      req,
      reply,
      cache.get(collection, fieldKey(field, value), () =>
        store.docs.listJsonByField(collection, field, value),
      ),
    );
  });
};

export default lists;
