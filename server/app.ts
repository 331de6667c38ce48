// The backend's port: the API the app speaks, pictures, and optionally the built web app.
// Paths and answer shapes mirror the historical backend the app was written against, hence the terse names.
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { baseServer } from './http';
import type { RateLimits } from './limits';
import type { ListCache } from './list-cache';
import type { LoggerSetting } from './logging';
import lists from './routes/lists';
import profile from './routes/profile';
import signIn from './routes/signin';
import upload, { MAX_UPLOAD_BYTES } from './routes/upload';
import type { Store } from './store';
import { registerWebApp, webAppFallback } from './webapp';

export interface AppContext {
  store: Store;
  cache: ListCache;
  uploadDir: string;
  staticDir?: string;
  logger?: LoggerSetting;
  /** Undefined when limits are off. */
  limits?: RateLimits;
  /** Where the registration service really listens, told to the web app through config.json. */
  registrationPort?: number;
}

/**
 * The part of a route's path that the web app must leave to the API: its first
 * segment, with the slash after it when the route goes deeper ("/login/", "/addimage").
 */
export function apiPrefix(url: string): string {
  const [, first = '', ...rest] = url.split('/');
  return rest.length ? `/${first}/` : `/${first}`;
}

export async function buildBackendApp(ctx: AppContext): Promise<FastifyInstance> {
  const webRoot = ctx.staticDir ? resolve(ctx.staticDir) : undefined;
  const prefixes = new Set<string>();
  const app = await baseServer(
    ctx.logger,
    ctx.limits,
    webRoot ? webAppFallback(webRoot, () => [...prefixes], ctx.registrationPort) : undefined,
  );
  await app.register(multipart, {
    // Judge the file name as sent: by default "../../x.jpg" would quietly become "x.jpg".
    preservePath: true,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12, headerPairs: 100 },
  });
  await app.register(async (api) => {
    api.addHook('onRoute', (route) => {
      prefixes.add(apiPrefix(route.url));
    });
    const routeCtx = { store: ctx.store, cache: ctx.cache, uploadDir: ctx.uploadDir, limits: ctx.limits };
    await api.register(signIn, routeCtx);
    await api.register(lists, routeCtx);
    await api.register(profile, routeCtx);
    await api.register(upload, routeCtx);
  });
  if (webRoot) await registerWebApp(app, webRoot, ctx.registrationPort);
  return app;
}
