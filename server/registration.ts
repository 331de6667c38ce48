// Push registration service, on its own port as in production.
import type { FastifyInstance } from 'fastify';
import { baseServer, limitRequests, type ServerSettings } from './http';
import type { RateLimits } from './limits';
import registrationRoutes from './routes/registration';
import type { Store } from './store/index';

/**
 * Nothing here starts listening; that is left to the caller. Limits go on before the routes,
 * because Fastify's route hooks only see routes registered after them.
 */
export async function buildRegistrationApp(
  store: Store,
  settings: ServerSettings,
  limits?: RateLimits,
): Promise<FastifyInstance> {
  const app = await baseServer(settings);
  await limitRequests(app, limits);
  await app.register(registrationRoutes, { store });
  return app;
}
