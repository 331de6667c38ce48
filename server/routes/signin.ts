// GET /login/apiapp/{login}/{password} and GET /newlogin/{email}.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { hashPassword, loginKey, randomPassword, verifyPassword } from '../credentials';
import { JSON_TYPE, TEXT_TYPE } from '../http';
import { SignInGuard } from '../sign-in-guard';
import type { RouteContext } from './context';

const HOUR = 3_600_000;
/** How long a recovery's new password waits for its first sign-in. */
const RECOVERY_PASSWORD_VALID_MS = 24 * HOUR;

export function tooMany(reply: FastifyReply, retryAfterMs: number, message: string): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', Math.max(1, Math.ceil(retryAfterMs / 1000)))
    .type(JSON_TYPE)
    .send({ error: 'Too Many Requests', statusCode: 429, message });
}

const Credentials = Type.Object({ login: Type.String(), password: Type.String() });
const Address = Type.Object({ email: Type.String() });

const signIn: FastifyPluginAsyncTypebox<RouteContext> = async (app, { store, limits, clock }) => {
  const guard =
    limits &&
    new SignInGuard({
      maxFailures: limits.signInFailuresPerLogin,
      windowMs: limits.signInWindowMs,
      now: clock,
    });
  const perAddress =
    limits &&
    app.createRateLimit({
      max: limits.recoveryPerAddressPerHour,
      timeWindow: HOUR,
      keyGenerator: (req) => `newlogin:${loginKey(String((req.params as { email?: string }).email))}`,
    });

  app.get('/login/apiapp/:login/:password', { schema: { params: Credentials } }, async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const { login, password } = req.params;
    const attempt = guard?.begin(loginKey(login));
    if (attempt && !attempt.allowed)
      return tooMany(reply, attempt.retryAfterMs, 'too many failed sign-ins for this login');
    // An unknown login goes through the same two checks, against stand-ins.
    const account = loginKey(login) ? store.accounts.byLogin(login) : undefined;
    const pending =
      account?.pendingHash && (account.pendingUntil ?? 0) > clock() ? account.pendingHash : null;
    const [current, recovered] = await Promise.all([
      verifyPassword(account?.passwordHash, password),
      verifyPassword(pending, password),
    ]);
    attempt?.settle(current || recovered);
    if (!account || !(current || recovered)) return reply.type(TEXT_TYPE).send('nodb');
    // The recovery's password is used: it is the password from now on.
    if (recovered && !current) store.accounts.setPassword(account.id, pending, null);
    // The app checks the answer against what was typed; the password is only ever a hash here.
    return reply.type(JSON_TYPE).send([{ ...account.doc, mdp: password }]);
  });

  app.get(
    '/newlogin/:email',
    {
      config: {
        ...(limits && { rateLimit: { max: limits.recoveryPerClientPerHour, timeWindow: HOUR } }),
      },
      // One address gets few reminders however many clients ask for it.
      ...(perAddress && {
        preHandler: async (req: FastifyRequest, reply: FastifyReply) => {
          const verdict = await perAddress(req);
          if (!verdict.isAllowed && verdict.isExceeded)
            return tooMany(reply, verdict.ttl, 'too many reminders for this address');
        },
      }),
      schema: { params: Address },
    },
    async (req, reply) => {
      reply.header('cache-control', 'no-store').type(TEXT_TYPE);
      const account = loginKey(req.params.email) ? store.accounts.byEmail(req.params.email) : undefined;
      if (!account) return reply.send('notfound');
      const doc = account.doc;
      const password = randomPassword();
      const hash = await hashPassword(password);
      const name = [doc['prenom'], doc['nom']].filter((v) => typeof v === 'string' && v).join(' ');
      store.transaction(() => {
        // The old password keeps working until the new one is used: a stranger asking for
        // a member's reminder must not lock that member out.
        const fresh = store.accounts.find(account.id);
        store.accounts.setPassword(account.id, fresh?.passwordHash ?? null, {
          hash,
          until: clock() + RECOVERY_PASSWORD_VALID_MS,
        });
        store.outbox.add(
          String(doc['email']),
          'Brevalo : vos identifiants de connexion',
          [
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
        );
      });
      req.log.info('password mail queued');
      return reply.send('ok');
    },
  );
};

export default signIn;
