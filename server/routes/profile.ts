// POST /updatead/{_id}: the member's own record, sent back whole by the profile screen.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { clientKey } from '../clients';
import { loginKey } from '../credentials';
import { HttpError, TEXT_TYPE } from '../http';
import type { Doc } from '../store/index';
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

// Fields every screen reads as text (a number counts as its decimal text); one
// saved as an object or a list would break them for every member who lists it.
const TEXT_FIELDS = [
  ...DIRECTORY_FIELDS,
  'code_postal',
  'association',
  'date',
  'departement',
  'id_association',
  'pays',
  'succursale',
  'mandats',
  'promotion',
  'fav',
];

const Text = Type.Optional(Type.Union([Type.String(), Type.Number()]));
const Credential = Type.Optional(Type.String({ minLength: 1 }));

// Fields the screens read are checked; every other field is kept as sent.
const MemberRecord = Type.Object(
  {
    ...Object.fromEntries(TEXT_FIELDS.map((f) => [f, Text])),
    _id: Type.Optional(Type.String()),
    login: Credential,
    mdp: Credential,
  },
  { additionalProperties: Type.Unknown() },
);

const AccountAddress = Type.Object({ id: Type.String() });

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

const profile: FastifyPluginAsyncTypebox<RouteContext> = async (app, { store, cache, passwords }) => {
  // The app sends JSON; a page elsewhere could post text/plain or a form without a preflight.
  app.addHook('onRequest', async (req) => {
    if (mediaType(req.headers['content-type']) !== 'application/json')
      throw new HttpError(415, 'application/json expected');
  });

  app.post(
    '/updatead/:id',
    { schema: { params: AccountAddress, body: MemberRecord } },
    async (req, reply) => {
      const id = req.params.id;
      const body = req.body;
      if ('_id' in body && body['_id'] !== id) throw new HttpError(400, '_id does not match the address');
      const client = clientKey(req.ip);
      passwords.admit(client);
      // The record the app sends back holds the member's login and password: they are
      // the only proof that the sender is that member, so they cannot change here. A wrong
      // password counts as a failed sign-in of that login: the save is no way round its limit.
      const claimed = store.accounts.find(id);
      const sentLogin = typeof body['login'] === 'string' ? loginKey(body['login']) : '';
      const loginMatches = claimed !== undefined && sentLogin === loginKey(claimed.login);
      const [passwordMatches] = await passwords.check({
        client,
        login: claimed ? loginKey(claimed.login) : sentLogin,
        accountId: claimed?.id,
        // A login that is not this account's is checked against a stand-in: the same work, no match.
        hashes: [loginMatches ? claimed.passwordHash : undefined],
        given: body['mdp'],
      });
      if (!claimed || !passwordMatches)
        throw new HttpError(403, 'login and password of this account expected');
      store.transaction(() => {
        const current = store.accounts.record(id);
        if (!current) throw new HttpError(403, 'login and password of this account expected');
        const doc: Doc = { _id: id, ...body };
        // A save started before a photo upload finished carries the old, empty `photo`.
        if (isEmpty(doc['photo']) && !isEmpty(current['photo'])) doc['photo'] = current['photo'];
        store.accounts.replace(doc);
        const saved = store.accounts.record(id)!;
        const member = store.docs.get('membres2', id);
        if (member) store.docs.replace('membres2', id, directoryView(member, saved));
      });
      cache.invalidate('membres2');
      return reply.type(TEXT_TYPE).send('ok');
    },
  );
};

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export default profile;
