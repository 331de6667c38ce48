// The backend's port: the API the app speaks, pictures, and optionally the built web app.
// Paths and answer shapes mirror the historical backend the app was written against, hence the terse names.
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { Clock } from './counters';
import type { HashingSettings } from './hashing';
import { baseServer, limitRequests } from './http';
import {
  MAX_FIELD_BYTES,
  MAX_FORM_FIELDS,
  MAX_UPLOAD_BYTES,
  type ConnectionLimits,
  type RateLimits,
  type UploadLimits,
} from './limits';
import type { ListCache } from './list-cache';
import type { LoggerSetting } from './logging';
import { createMailer, type MailSettings } from './mailer';
import { PasswordDoor } from './password-door';
import lists from './routes/lists';
import profile from './routes/profile';
import signIn from './routes/signin';
import upload from './routes/upload';
import wellKnown, { type AppLinkSettings } from './routes/well-known';
import type { TrustedProxies } from './proxies';
import type { Store } from './store/index';
import { registerWebApp, webAppFallback, type WebAppAddresses } from './webapp';

export type { AppLinkSettings };

export interface AppContext {
  store: Store;
  cache: ListCache;
  uploadDir: string;
  staticDir?: string;
  logger?: LoggerSetting;
  /** Undefined when limits are off. */
  limits?: RateLimits;
  connections: ConnectionLimits;
  trustProxy?: TrustedProxies;
  clock: Clock;
  hashing: HashingSettings;
  uploads: UploadLimits;
  /** SMTP for password reminders; the outbox table without. */
  mail?: MailSettings;
  /** Where the registration service really listens and this server is reached, told to the web app. */
  addresses: WebAppAddresses;
  /** What the phones check before links to the app's addresses open the installed app. */
  appLinks?: AppLinkSettings;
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
  const app = await baseServer({
    logger: ctx.logger,
    connections: ctx.connections,
    trustProxy: ctx.trustProxy,
    notFound: webRoot ? webAppFallback(webRoot, () => [...prefixes], ctx.addresses) : undefined,
  });
  await app.register(multipart, {
    // Judge the file name as sent: by default "../../x.jpg" would quietly become "x.jpg".
    preservePath: true,
    limits: {
      fileSize: MAX_UPLOAD_BYTES,
      files: 1,
      // One more than allowed, so that a form past the limit shows it (see the upload route).
      fields: MAX_FORM_FIELDS + 1,
      fieldSize: MAX_FIELD_BYTES,
      fieldNameSize: 100,
      parts: MAX_FORM_FIELDS + 3,
      headerPairs: 100,
    },
  });
  await app.register(async (api) => {
    api.addHook('onRoute', (route) => {
      prefixes.add(apiPrefix(route.url));
    });
    // Counted per client here only: the web app's own files are not requests worth limiting.
    await limitRequests(api, ctx.limits);
    const passwords = new PasswordDoor(ctx.store, ctx.limits, ctx.hashing, ctx.clock);
    const mailer = createMailer(ctx.mail, ctx.store, ctx.clock);
    api.addHook('onClose', async () => {
      mailer.close();
      await passwords.close();
    });
    const routeCtx = {
      store: ctx.store,
      cache: ctx.cache,
      uploadDir: ctx.uploadDir,
      limits: ctx.limits,
      clock: ctx.clock,
      passwords,
      uploads: ctx.uploads,
      mailer,
    };
    await api.register(signIn, routeCtx);
    await api.register(lists, routeCtx);
    await api.register(profile, routeCtx);
    await api.register(upload, routeCtx);
    await api.register(wellKnown, { appLinks: ctx.appLinks });
  });
  if (webRoot) await registerWebApp(app, webRoot, ctx.addresses);
  return app;
}
