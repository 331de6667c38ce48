// HTTP surface used by the Brevalo app. Paths and answer shapes mirror the
// historical backend the app was written against, hence the terse names.
import { createReadStream, promises as fs } from 'node:fs';
import { join, resolve } from 'node:path';
import { STATUS_CODES } from 'node:http';
import { timingSafeEqual, createHash, randomBytes } from 'node:crypto';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { findFile, safeSegments } from './files';
import { loggerOptions, type LoggerSetting } from './logging';
import type { Doc, Store } from './store';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** Collections the app may list. Accounts are deliberately absent: they hold passwords. */
export const PUBLIC_COLLECTIONS: ReadonlySet<string> = new Set([
  'membres2',
  'laureats2',
  'newsacc',
  'news',
  'push',
  'videos',
  'galeries',
  'imggalerie',
  'team',
]);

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

const AVATAR_NAME = /^[A-Za-z0-9_-]+\.jpg$/;
const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
// Route prefixes the single-page app fallback must never answer for.
const API_PREFIXES = [
  '/login/',
  '/newlogin/',
  '/listjson/',
  '/listjsonfield/',
  '/updatead/',
  '/addimage',
  '/upload/',
];

/** An error whose message is safe to show the client. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Serialized list answers, kept until a write touches their collection. Lists
 * are read far more often than written, and the members list is large.
 */
export class ListCache {
  private readonly byCollection = new Map<string, Map<string, Buffer>>();
  // Keys come from the URL: cap them so odd department codes cannot grow memory.
  private static readonly MAX_KEYS = 256;

  get(collection: string, key: string, build: () => string[]): Buffer {
    let entries = this.byCollection.get(collection);
    if (!entries) {
      entries = new Map();
      this.byCollection.set(collection, entries);
    }
    let buf = entries.get(key);
    if (!buf) {
      buf = Buffer.from(`[${build().join(',')}]`, 'utf8');
      if (entries.size >= ListCache.MAX_KEYS) entries.clear();
      entries.set(key, buf);
    }
    return buf;
  }

  invalidate(collection: string): void {
    this.byCollection.delete(collection);
  }
}

export interface AppContext {
  store: Store;
  cache: ListCache;
  uploadDir: string;
  staticDir?: string;
  logger?: LoggerSetting;
}

/** Fastify with the conventions shared by both ports: CORS, terse errors, redacted logs. */
export async function baseServer(
  logger: LoggerSetting | undefined,
  notFound?: (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(logger),
    // E-mail logins and passwords travel as path segments; the default cap (100) is too tight.
    routerOptions: { maxParamLength: 1000 },
    // Stopping must not wait on a browser that keeps a request open.
    forceCloseConnections: true,
    frameworkErrors: (error, _req, res) => {
      // The default message quotes the URL, which may hold a password.
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      const reply = res as unknown as FastifyReply;
      void reply.code(status).type(JSON_TYPE).send({ error: STATUS_CODES[status], statusCode: status });
    },
  });
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
    maxAge: 86400,
  });
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600
        ? err.statusCode
        : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    else req.log.info({ err }, 'request rejected');
    const body: Record<string, unknown> = { error: STATUS_CODES[status], statusCode: status };
    if (err instanceof HttpError) body['message'] = err.message;
    return reply.code(status).type(JSON_TYPE).send(body);
  });
  app.setNotFoundHandler(notFound ?? ((_req, reply) => notFoundReply(reply)));
  return app;
}

function notFoundReply(reply: FastifyReply): FastifyReply {
  // Fastify's default quotes the URL, which may hold a password.
  return reply.code(404).type(JSON_TYPE).send({ error: 'Not Found', statusCode: 404 });
}

/** JSON from a request body that arrived as text (Fastify hands text/plain over as a string), refusing prototype keys like Fastify's own parser. */
export function parseJsonBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body, (key, value: unknown) => {
      if (key === '__proto__' || key === 'constructor') throw new Error('forbidden key');
      return value;
    });
  } catch {
    throw new HttpError(400, 'body is not valid JSON');
  }
}

function isRecord(v: unknown): v is Doc {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function samePassword(stored: string, given: string): boolean {
  // Hash first so the comparison time says nothing about the length either.
  const a = createHash('sha256').update(stored).digest();
  const b = createHash('sha256').update(given).digest();
  return timingSafeEqual(a, b) && stored === given;
}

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

function sendList(reply: FastifyReply, buf: Buffer): FastifyReply {
  return reply.header('content-type', JSON_TYPE).header('cache-control', 'no-cache').send(buf);
}

function requirePublic(collection: string): void {
  if (!PUBLIC_COLLECTIONS.has(collection)) throw new HttpError(404, 'unknown collection');
}

async function serveUpload(ctx: AppContext, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const check = safeSegments(req.raw.url ?? '', '/upload/');
  if (!check.ok) throw new HttpError(400, 'invalid file path');
  const file = await findFile(ctx.uploadDir, check.segments);
  if (!file) throw new HttpError(404, 'no such file');
  const since = Date.parse(String(req.headers['if-modified-since'] ?? ''));
  const mtime = new Date(Math.floor(file.mtime.getTime() / 1000) * 1000);
  // Profile pictures are replaced in place: let clients revalidate every time.
  reply
    .header('cache-control', 'no-cache')
    .header('last-modified', mtime.toUTCString())
    .header('x-content-type-options', 'nosniff');
  if (!Number.isNaN(since) && since >= mtime.getTime()) return reply.code(304).send();
  return reply.type(file.contentType).header('content-length', file.size).send(createReadStream(file.path));
}

function registerApi(app: FastifyInstance, ctx: AppContext): void {
  const { store, cache } = ctx;

  app.get<{ Params: { login: string; password: string } }>(
    '/login/apiapp/:login/:password',
    async (req, reply) => {
      reply.header('cache-control', 'no-store');
      const { login, password } = req.params;
      const account = login ? store.accountByLogin(login) : undefined;
      const mdp = account?.['mdp'];
      if (!account || typeof mdp !== 'string' || mdp === '' || !samePassword(mdp, password)) {
        return reply.type(TEXT_TYPE).send('nodb');
      }
      return reply.type(JSON_TYPE).send([account]);
    },
  );

  app.get<{ Params: { email: string } }>('/newlogin/:email', async (req, reply) => {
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
  });

  app.get<{ Params: { collection: string; dept: string } }>(
    '/listjson/:collection/:dept',
    async (req, reply) => {
      const { collection, dept } = req.params;
      requirePublic(collection);
      return sendList(
        reply,
        cache.get(collection, `d\0${dept}`, () => store.listJson(collection, [dept])),
      );
    },
  );

  app.get<{ Params: { collection: string; a: string; b: string } }>(
    '/listjson/:collection/:a/:b',
    async (req, reply) => {
      const { collection, a, b } = req.params;
      requirePublic(collection);
      const depts = a === b ? [a] : [a, b];
      return sendList(
        reply,
        cache.get(collection, `d\0${depts.join('\0')}`, () => store.listJson(collection, depts)),
      );
    },
  );

  app.get<{ Params: { collection: string; value: string; field: string } }>(
    '/listjsonfield/:collection/:value/:field',
    async (req, reply) => {
      const { collection, value, field } = req.params;
      requirePublic(collection);
      if (!FIELD_NAME.test(field)) throw new HttpError(400, 'invalid field name');
      return sendList(
        reply,
        cache.get(collection, `f\0${field}\0${value}`, () => store.listJsonByField(collection, field, value)),
      );
    },
  );

  app.post<{ Params: { id: string } }>('/updatead/:id', async (req, reply) => {
    const id = req.params.id;
    const body = parseJsonBody(req.body);
    if (!isRecord(body)) throw new HttpError(400, 'a JSON object is expected');
    if ('_id' in body && body['_id'] !== id) throw new HttpError(400, '_id does not match the address');
    for (const key of ['login', 'mdp']) {
      if (key in body && (typeof body[key] !== 'string' || body[key] === '')) {
        throw new HttpError(400, `${key} must be a non-empty string`);
      }
    }
    store.transaction(() => {
      const current = store.accountById(id);
      if (!current) throw new HttpError(404, 'no such account');
      // The app always posts the whole record; should it not, never lose the credentials.
      const doc: Doc = { _id: id, ...body };
      if (!('login' in body)) doc['login'] = current['login'];
      if (!('mdp' in body)) doc['mdp'] = current['mdp'];
      const owner = store.accountIdByLogin(String(doc['login']));
      if (owner !== undefined && owner !== id)
        throw new HttpError(409, 'login already used by another account');
      store.replaceAccount(doc);
      const member = store.getDoc('membres2', id);
      if (member) store.replaceDoc('membres2', id, directoryView(member, doc));
    });
    cache.invalidate('membres2');
    return reply.type(TEXT_TYPE).send('ok');
  });

  app.post('/addimage', async (req, reply) => {
    if (!req.isMultipart()) throw new HttpError(400, 'a multipart form is expected');
    // Refuse an announced oversize body before reading any of it.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_UPLOAD_BYTES + 64 * 1024) {
      throw new HttpError(413, 'file larger than 5 MB');
    }
    const part = await req.file();
    if (!part) throw new HttpError(400, 'no file in the form');
    if (part.fieldname !== 'avatar' || !AVATAR_NAME.test(part.filename)) {
      part.file.resume();
      throw new HttpError(400, 'expected one file named {_id}.jpg in field "avatar"');
    }
    const data = await part.toBuffer(); // throws 413 past the size limit
    if (data.length < 3 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff) {
      throw new HttpError(400, 'the file is not a JPEG picture');
    }
    const dir = join(ctx.uploadDir, 'profils2');
    await fs.mkdir(dir, { recursive: true });
    // Write then rename so a reader never sees half a picture.
    const tmp = join(dir, `.${part.filename}.${randomBytes(6).toString('hex')}.tmp`);
    await fs.writeFile(tmp, data);
    await fs.rename(tmp, join(dir, part.filename));
    return reply.type(TEXT_TYPE).send('ok');
  });

  app.get('/upload/*', (req, reply) => serveUpload(ctx, req, reply));
}

/** The built web app: files by name, index.html for "/" and for the app's own routes. */
async function registerWebApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req) => {
      const url = req.raw.url ?? '/';
      if (url === '/' || url.startsWith('/?')) return;
      if (!safeSegments(url, '/').ok) throw new HttpError(400, 'invalid file path');
    });
    // The app's scripts travel compressed, as any web server would send them.
    await scope.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
    await scope.register(fastifyStatic, { root, prefix: '/', index: 'index.html', decorateReply: false });
  });
}

/** Deep links into the web app (/tabs/annuaire...) get index.html; API misses stay JSON 404s. */
function webAppFallback(root: string) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const path = (req.raw.url ?? '/').split(/[?#]/)[0];
    const last = path.slice(path.lastIndexOf('/') + 1);
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !API_PREFIXES.some((p) => path.startsWith(p)) &&
      !last.includes('.') &&
      String(req.headers.accept ?? '').includes('text/html');
    if (!wantsPage) return notFoundReply(reply);
    try {
      const html = await fs.readFile(join(root, 'index.html'));
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
    } catch {
      return notFoundReply(reply);
    }
  };
}

export async function buildBackendApp(ctx: AppContext): Promise<FastifyInstance> {
  const webRoot = ctx.staticDir ? resolve(ctx.staticDir) : undefined;
  const app = await baseServer(ctx.logger, webRoot ? webAppFallback(webRoot) : undefined);
  await app.register(multipart, {
    // Judge the file name as sent: by default "../../x.jpg" would quietly become "x.jpg".
    preservePath: true,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12, headerPairs: 100 },
  });
  registerApi(app, ctx);
  if (webRoot) await registerWebApp(app, webRoot);
  return app;
}

function optionalText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** Push registration service, on its own port as in production. */
export async function buildRegistrationApp(
  store: Store,
  logger: LoggerSetting | undefined,
): Promise<FastifyInstance> {
  const app = await baseServer(logger);
  app.post('/adddevice', async (req, reply) => {
    const body = parseJsonBody(req.body);
    if (!isRecord(body)) throw new HttpError(400, 'a JSON object is expected');
    const token = body['token'];
    if (typeof token !== 'string' || token === '' || token.length > 4096) {
      throw new HttpError(400, 'token must be a non-empty string');
    }
    let device: string;
    const raw = body['device'];
    if (typeof raw === 'string') {
      // Some app versions send the device info already serialized.
      try {
        JSON.parse(raw);
        device = raw;
      } catch {
        device = JSON.stringify(raw);
      }
    } else {
      device = JSON.stringify(raw ?? null);
    }
    store.upsertDevice({
      token,
      type: optionalText(body['type']),
      dept: optionalText(body['dept']),
      date: optionalText(body['date']),
      device,
    });
    return reply.type(TEXT_TYPE).send('ok');
  });
  return app;
}
