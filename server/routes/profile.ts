// POST /updatead/{_id}: the member's own record, sent back whole by the profile screen.
import type { FastifyPluginAsync } from 'fastify';
import { samePassword } from '../credentials';
import { HttpError, TEXT_TYPE, acceptJsonAsText } from '../http';
import type { Doc } from '../store';
import type { RouteContext } from './context';

// Fields of a directory entry that a profile save carries over (see directoryView).
const DIRECTORY_FIELDS = [
  'prenom',
  'nom',
  'entreprise',
  'adresse',
  'cp',
  'ville',
  'dept',
  'tel',
  'tel2',
  'email',
  'info',
  'site_web',
  'photo',
];

/**
 * The directory entry after a profile save: directory fields follow the
 * account, anything else the entry had (siret, naf...) stays.
 */
export function directoryView(member: Doc, account: Doc): Doc {
  const next: Doc = { ...member };
  for (const key of new Set([...DIRECTORY_FIELDS, ...Object.keys(member)])) {
    if (key === '_id' || key === 'login' || key === 'mdp') continue;
    if (key in account) next[key] = account[key];
    else if (key === 'cp' && 'code_postal' in account) next[key] = account['code_postal'];
  }
  return next;
}

const credential = { type: 'string', minLength: 1 } as const;

const profile: FastifyPluginAsync<RouteContext> = async (app, { store, cache }) => {
  acceptJsonAsText(app);

  app.post<{ Params: { id: string }; Body: Doc }>(
    '/updatead/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] },
        body: {
          type: 'object',
          properties: { _id: { type: 'string' }, login: credential, mdp: credential },
        },
      },
    },
    async (req, reply) => {
      const id = req.params.id;
      const body = req.body;
      if ('_id' in body && body['_id'] !== id) throw new HttpError(400, '_id does not match the address');
      store.transaction(() => {
        // The record the app sends back holds the member's login and password: they are
        // the only proof that the sender is that member, so they cannot change here.
        const current = store.accountById(id);
        if (!current || body['login'] !== current['login'] || !samePassword(current['mdp'], body['mdp']))
          throw new HttpError(403, 'login and password of this account expected');
        const doc: Doc = { _id: id, ...body };
        store.replaceAccount(doc);
        const member = store.getDoc('membres2', id);
        if (member) store.replaceDoc('membres2', id, directoryView(member, doc));
      });
      cache.invalidate('membres2');
      return reply.type(TEXT_TYPE).send('ok');
    },
  );
};

export default profile;
