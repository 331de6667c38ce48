// The built web app on the backend's port: files by name, index.html for "/"
// and for the app's own deep links, never for an address of the API.
import { promises as fs, realpathSync } from 'node:fs';
import { basename, join, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { safeSegments } from './files';
import { HttpError, notFoundReply } from './http';

/** Where this server is reached, as config.json and the policy header name it: never the request's Host. */
export interface WebAppAddresses {
  registrationPort?: number;
  /**
   * The backend's public origin ("https://brevalo.example"), known once it listens. The
   * request's Host is only a hint: it is taken when it names one of the addresses the
   * server listens on, never as such.
   */
  publicUrl: (host: string | undefined) => string;
}

// Files a new release changes under the same name: the browser asks again each time.
const REVALIDATED = new Set(['index.html', 'config.json']);

export async function registerWebApp(
  app: FastifyInstance,
  root: string,
  addresses: WebAppAddresses,
): Promise<void> {
  // A link inside the folder must not lead out of it.
  const realRoot = realpathSync(root);
  await app.register(async (scope) => {
    if (addresses.registrationPort !== undefined) {
      scope.get('/config.json', async (req, reply) =>
        reply
          .type('application/json; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(await webConfig(root, addresses, req.headers.host)),
      );
    }
    scope.addHook('onSend', async (req, reply) => {
      // A 304 carries no type, yet the browser (and a worker's copy) takes its headers for the page's.
      if (String(reply.getHeader('content-type') ?? '').startsWith('text/html') || isPageRequest(req)) {
        reply.header('content-security-policy', await servedPolicy(root, addresses, req.headers.host));
      }
    });
    scope.addHook('onRequest', async (req) => {
      const url = req.raw.url ?? '/';
      if (url === '/' || url.startsWith('/?')) return;
      if (!safeSegments(url, '/').ok) throw new HttpError(400, 'invalid file path');
    });
    // The app's scripts travel compressed, as any web server would send them.
    await scope.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
    await scope.register(fastifyStatic, {
      root,
      prefix: '/',
      index: 'index.html',
      decorateReply: false,
      onFile: async (path: string) => {
        const real = await fs.realpath(path);
        if (!real.startsWith(realRoot + sep)) throw new HttpError(404, 'no such file');
      },
      setHeaders: (reply, path) => {
        if (REVALIDATED.has(basename(path))) reply.header('cache-control', 'no-cache');
      },
    });
  });
}

/** A request for the page itself ("/", index.html), whatever the answer's status. */
function isPageRequest(req: FastifyRequest): boolean {
  const path = (req.raw.url ?? '/').split(/[?#]/)[0];
  return path === '/' || path.endsWith('.html');
}

interface WebConfig {
  backendBaseUrl?: unknown;
  registrationBaseUrl?: unknown;
  [setting: string]: unknown;
}

/** The port the app assumes for registration when config.json names none. */
const REGISTRATION_PORT = 9993;

/**
 * config.json as built, with the registration service's address filled in when
 * the file leaves it out: the app would otherwise assume port 9993, whatever port
 * this backend was started with. Its host is the backend's as config.json names it,
 * else this server's public address; only this server's own host gets this server's port.
 */
async function webConfig(
  root: string,
  addresses: WebAppAddresses,
  host: string | undefined,
): Promise<WebConfig> {
  const { registrationPort } = addresses;
  let config: WebConfig = {};
  try {
    const parsed: unknown = JSON.parse(await fs.readFile(join(root, 'config.json'), 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) config = parsed as WebConfig;
  } catch {
    // No file, or not JSON: the app's defaults with the real port.
  }
  const given = typeof config.registrationBaseUrl === 'string' ? config.registrationBaseUrl.trim() : '';
  if (!given && registrationPort !== undefined) {
    const backend = typeof config.backendBaseUrl === 'string' ? config.backendBaseUrl.trim() : '';
    const own = parseUrl(addresses.publicUrl(host));
    const base = parseUrl(backend) ?? own;
    if (base) {
      const port = own && base.hostname === own.hostname ? registrationPort : REGISTRATION_PORT;
      config = { ...config, registrationBaseUrl: `${base.protocol}//${base.hostname}:${port}` };
    }
  }
  return config;
}

/**
 * The page's policy as a header. The built page carries its policy in a <meta>, with connections
 * open to any http(s) address since a static host cannot know where config.json will send the
 * app; this server knows, so the header repeats the page's policy with connections only to the
 * page's origin and the addresses config.json names. Both apply, so the stricter wins.
 */
export function pagePolicy(builtPolicy: string, config: WebConfig): string {
  const origins = [config.backendBaseUrl, config.registrationBaseUrl]
    .map((value) => (typeof value === 'string' ? parseUrl(value.trim())?.origin : undefined))
    .filter((origin): origin is string => Boolean(origin));
  const directives = builtPolicy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !/^(connect-src|frame-ancestors)(\s|$)/.test(d));
  return [
    ...directives,
    ['connect-src', "'self'", ...new Set(origins)].join(' '),
    // A <meta> cannot carry this one.
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy in the built page's <meta>, empty when it has none. */
async function builtPolicy(root: string): Promise<string> {
  const html = await fs.readFile(join(root, 'index.html'), 'utf8').catch(() => '');
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return meta ? meta[1] : '';
}

async function servedPolicy(root: string, addresses: WebAppAddresses, host: string | undefined) {
  const [built, config] = await Promise.all([builtPolicy(root), webConfig(root, addresses, host)]);
  return pagePolicy(built, config);
}

function parseUrl(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** Not-found handler: index.html for a page the app routes itself; a JSON 404 under an API prefix. */
export function webAppFallback(
  root: string,
  apiPrefixes: () => readonly string[],
  addresses: WebAppAddresses,
) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const path = (req.raw.url ?? '/').split(/[?#]/)[0];
    const last = path.slice(path.lastIndexOf('/') + 1);
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !apiPrefixes().some((p) => path.startsWith(p)) &&
      !last.includes('.') &&
      String(req.headers.accept ?? '').includes('text/html');
    if (!wantsPage) return notFoundReply(reply);
    try {
      const html = await fs.readFile(join(root, 'index.html'));
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('content-security-policy', await servedPolicy(root, addresses, req.headers.host))
        .send(html);
    } catch {
      return notFoundReply(reply);
    }
  };
}
