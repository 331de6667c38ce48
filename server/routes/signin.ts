// GET /login/apiapp/{login}/{password} and GET /newlogin/{email}.
import type { FastifyRequest } from 'fastify';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { clientKey } from '../clients';
import { loginKey, randomPassword } from '../credentials';
import { HttpError, JSON_TYPE, TEXT_TYPE, retryAfterS } from '../http';
import type { RouteContext } from './context';

const HOUR = 3_600_000;
/** How long a recovery's new password waits for its first sign-in. */
const RECOVERY_PASSWORD_VALID_MS = 24 * HOUR;

const Credentials = Type.Object({ login: Type.String(), password: Type.String() });
const Address = Type.Object({ email: Type.String() });

const signIn: FastifyPluginAsyncTypebox<RouteContext> = async (
  app,
  { store, limits, clock, passwords, mailer },
) => {
  const perAddress =
    limits &&
    app.createRateLimit({
      max: limits.recoveryPerAddressPerHour,
      timeWindow: HOUR,
      keyGenerator: (req) => `newlogin:${loginKey(String((req.params as { email?: string }).email))}`,
    });

  /** A reminder's text and password are secrets at rest: once done with, nothing of them stays on disk. */
  function forgetReminders(accountId: string): void {
    if (store.outbox.removeFor(accountId)) store.scrub();
  }

  app.get('/login/apiapp/:login/:password', { schema: { params: Credentials } }, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const { login, password } = req.params;
    const client = clientKey(req.ip);
    passwords.admit(client);
    // An unknown login goes through the same two checks, against stand-ins.
    const account = loginKey(login) ? store.accounts.byLogin(login) : undefined;
    const now = clock();
    if (account?.pendingHash && (account.pendingUntil ?? 0) <= now) {
      // A reminder nobody used has lapsed: its password goes, and the mail with it.
      store.accounts.setPassword(account.id, account.passwordHash, null);
      forgetReminders(account.id);
    }
    const pending = account?.pendingHash && (account.pendingUntil ?? 0) > now ? account.pendingHash : null;
    const [current, recovered] = await passwords.check({
      client,
      login: loginKey(login),
      accountId: account?.id,
      hashes: [account?.passwordHash, pending],
      given: password,
    });
    if (!account || !(current || recovered)) return reply.type(TEXT_TYPE).send('nodb');
    if (recovered && !current) {
      // The recovery's password is used: it is the password from now on.
      store.accounts.setPassword(account.id, pending, null);
      forgetReminders(account.id);
    }
    // The app checks the answer against what was typed; the password is only ever a hash here.
    return reply.type(JSON_TYPE).send([{ ...account.doc, mdp: password }]);
  });

  app.get(
    '/newlogin/:email',
    {
      config: {
        ...(limits && {
          rateLimit: {
            max: limits.recoveryPerClientPerHour,
            timeWindow: HOUR,
            keyGenerator: (req: FastifyRequest) => clientKey(req.ip),
          },
        }),
      },
      // One address gets few reminders however many clients ask for it.
      ...(perAddress && {
        preHandler: async (req: FastifyRequest) => {
          const verdict = await perAddress(req);
          if (!verdict.isAllowed && verdict.isExceeded)
            throw new HttpError(429, 'too many reminders for this address', retryAfterS(verdict.ttl));
        },
      }),
      schema: { params: Address },
    },
    async (req, reply) => {
      reply.header('cache-control', 'no-store').type(TEXT_TYPE);
      const client = clientKey(req.ip);
      passwords.admit(client);
      const account = loginKey(req.params.email) ? store.accounts.byEmail(req.params.email) : undefined;
      if (!account) return reply.send('notfound');
      const doc = account.doc;
      const password = randomPassword();
      const hash = await passwords.hasher.hash(password, client);
      const name = [doc['prenom'], doc['nom']].filter((v) => typeof v === 'string' && v).join(' ');
      const until = clock() + RECOVERY_PASSWORD_VALID_MS;
      const reminder = {
        accountId: account.id,
        recipient: String(doc['email']),
        subject: 'Brevalo : vos identifiants de connexion',
        body: [
          `Bonjour${name ? ` ${name}` : ''},`,
          '',
          'Voici un nouveau mot de passe pour l’application Brevalo :',
          `Identifiant : ${account.login}`,
          `Mot de passe : ${password}`,
          '',
          'Il remplace l’ancien dès votre première connexion avec lui. Sans connexion dans les 24 heures, il ne vaut plus et l’ancien reste le vôtre.',
          '',
          'L’équipe ORVANE',
        ].join('\n'),
        expiresAt: until,
      };
      await mailer.deliver(reminder, () =>
        store.transaction(() => {
          // The old password keeps working until the new one is used: a stranger asking for
          // a member's reminder must not lock that member out.
          const fresh = store.accounts.find(account.id);
          store.accounts.setPassword(account.id, fresh?.passwordHash ?? null, { hash, until });
        }),
      );
      req.log.info(mailer.kind === 'outbox' ? 'password mail queued' : 'password mail sent');
      return reply.send('ok');
    },
  );
};

export default signIn;
