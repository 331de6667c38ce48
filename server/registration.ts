// Push registration service, on its own port as in production.
import type { FastifyInstance } from 'fastify';
import { baseServer, limitRequests, type ServerSettings } from './http';
import registrationRoutes, { type RegistrationContext } from './routes/registration';

export async function buildRegistrationApp(
  settings: ServerSettings,
  ctx: RegistrationContext,
): Promise<FastifyInstance> {
  const app = await baseServer(settings);
  await limitRequests(app, ctx.limits);
  await app.register(registrationRoutes, ctx);
  return app;
}
