// GET /login/apiapp/{login}/{password} and GET /newlogin/{email}.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { samePassword } from '../credentials';
import { HttpError, JSON_TYPE, TEXT_TYPE } from '../http';
import type { RouteContext } from './context';

const HOUR = 3_600_000;

const signIn: FastifyPluginAsync<RouteContext> = async (app, { store, limits }) => {
  const perAddress =
    limits &&
    app.createRateLimit({
      max: limits.recoveryPerAddressPerHour,
      timeWindow: HOUR,
      keyGenerator: (req) => `newlogin:${String((req.params as { email?: string }).email).toLowerCase()}`,
    });

  app.get<{ Params: { login: string; password: string } }>(
    '/login/apiapp/:login/:password',
    {
      config: { secretPath: true },
      schema: {
        params: {
          type: 'object',
          properties: { login: { type: 'string' }, password: { type: 'string' } },
          required: ['login', 'password'],
        },
      },
    },
    async (req, reply) => {
      reply.header('cache-control', 'no-store');
      const { login, password } = req.params;
      const account = login ? store.accountByLogin(login) : undefined;
      if (!account || !samePassword(account['mdp'], password)) {
        return reply.type(TEXT_TYPE).send('nodb');
      }
      return reply.type(JSON_TYPE).send([account]);
    },
  );

  app.get<{ Params: { email: string } }>(
    '/newlogin/:email',
    {
      config: {
        secretPath: true,
        ...(limits && { rateLimit: { max: limits.recoveryPerClientPerHour, timeWindow: HOUR } }),
      },
      // One address gets few reminders however many clients ask for it.
      ...(perAddress && {
        preHandler: async (req: FastifyRequest) => {
          const verdict = await perAddress(req);
          if (!verdict.isAllowed && verdict.isExceeded)
            throw new HttpError(429, 'too many reminders for this address');
        },
      }),
      schema: {
        params: { type: 'object', properties: { email: { type: 'string' } }, required: ['email'] },
      },
    },
    async (req, reply) => {
      reply.header('cache-control', 'no-store').type(TEXT_TYPE);
      const account = req.params.email ? store.accountByEmail(req.params.email) : undefined;
      if (!account) return reply.send('notfound');
      const recipient = String(account['email']);
      const name = [account['prenom'], account['nom']].filter((v) => typeof v === 'string' && v).join(' ');
      store.addMail(
        recipient,
        'Brevalo : vos identifiants de connexion',
        [
          `Bonjour${name ? ` ${name}` : ''},`,
          '',
          'Voici vos identifiants pour l’application Brevalo :',
          `Identifiant : ${String(account['login'])}`,
          `Mot de passe : ${String(account['mdp'])}`,
          '',
          'L’équipe ORVANE',
        ].join('\n'),
      );
      req.log.info('password mail queued');
      return reply.send('ok');
    },
  );
};

export default signIn;
