// The built web app on the backend's port: files by name, index.html for "/"
// and for the app's own deep links, never for an address of the API.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { safeSegments } from './files';
import { HttpError, notFoundReply } from './http';

export async function registerWebApp(app: FastifyInstance, root: string): Promise<void> {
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

/** Not-found handler: index.html for a page the app routes itself; a JSON 404 under an API prefix. */
export function webAppFallback(root: string, apiPrefixes: () => readonly string[]) {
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
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
    } catch {
      return notFoundReply(reply);
    }
  };
}
