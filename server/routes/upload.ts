// POST /addimage (the profile photo) and GET /upload/* (every picture).
import { createReadStream, promises as fs } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { findFile, safeSegments } from '../files';
import { HttpError, TEXT_TYPE } from '../http';
import type { Store } from '../store';
import type { RouteContext } from './context';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
// Upload temporaries: hidden (never served) and removed at start if a crash left one.
export const TEMP_PREFIX = '.';
export const TEMP_SUFFIX = '.tmp';
// An account's _id then ".jpg"; the length cap keeps the temporary name within file-system limits.
const AVATAR_NAME = /^[A-Za-z0-9_-]{1,128}\.jpg$/;

/** Reads the multipart body, turning a malformed one into a 400 (the parser throws plain errors). */
async function readForm<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (err) {
    const status = (err as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) throw err;
    throw new HttpError(400, 'malformed multipart body');
  }
}

/** A member who had no photo gets the one just uploaded, in the account and the directory alike. */
function adoptPhoto(store: Store, id: string): boolean {
  return store.transaction(() => {
    const account = store.accountById(id);
    const photo = account?.['photo'];
    if (!account || (photo !== undefined && photo !== null && photo !== '')) return false;
    store.replaceAccount({ ...account, photo: id });
    const member = store.getDoc('membres2', id);
    if (member) store.replaceDoc('membres2', id, { ...member, photo: id });
    return true;
  });
}

const upload: FastifyPluginAsync<RouteContext> = async (app, { store, cache, uploadDir }) => {
  app.post('/addimage', async (req, reply) => {
    if (!req.isMultipart()) throw new HttpError(400, 'a multipart form is expected');
    // Refuse an announced oversize body before reading any of it.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_UPLOAD_BYTES + 64 * 1024) {
      throw new HttpError(413, 'file larger than 5 MB');
    }
    const part = await readForm(() => req.file());
    if (!part) throw new HttpError(400, 'no file in the form');
    if (part.fieldname !== 'avatar' || !AVATAR_NAME.test(part.filename)) {
      part.file.resume();
      throw new HttpError(400, 'expected one file named {_id}.jpg in field "avatar"');
    }
    const id = part.filename.slice(0, -'.jpg'.length);
    // Only a member's own picture has a place here: invented names would pile up files.
    if (!store.accountById(id)) {
      part.file.resume();
      throw new HttpError(400, 'no account has this _id');
    }
    const data = await readForm(() => part.toBuffer()); // 413 past the size limit
    if (data.length < 3 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff) {
      throw new HttpError(400, 'the file is not a JPEG picture');
    }
    const dir = join(uploadDir, 'profils2');
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    // Write then rename so a reader never sees half a picture.
    const tmp = join(dir, `${TEMP_PREFIX}${part.filename}.${randomBytes(6).toString('hex')}${TEMP_SUFFIX}`);
    await fs.writeFile(tmp, data, { mode: 0o600 });
    await fs.rename(tmp, join(dir, part.filename));
    if (adoptPhoto(store, id)) cache.invalidate('membres2');
    return reply.type(TEXT_TYPE).send('ok');
  });

  app.get('/upload/*', async (req, reply) => {
    const check = safeSegments(req.raw.url ?? '', '/upload/');
    if (!check.ok) throw new HttpError(400, 'invalid file path');
    const file = await findFile(uploadDir, check.segments);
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
  });
};

export default upload;
