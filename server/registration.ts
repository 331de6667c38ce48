// Push registration service, on its own port as in production.
import type { FastifyInstance } from 'fastify';
import { baseServer } from './http';
import type { RateLimits } from './limits';
import type { LoggerSetting } from './logging';
import registrationRoutes from './routes/registration';
import type { Store } from './store';

export async function buildRegistrationApp(
  store: Store,
  logger: LoggerSetting | undefined,
  limits?: RateLimits,
): Promise<FastifyInstance> {
  const app = await baseServer(logger, limits);
  await app.register(registrationRoutes, { store });
  return app;
}
