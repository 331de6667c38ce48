// POST /addimage (the profile photo) and GET /upload/* (every picture).
import { createReadStream, createWriteStream, promises as fs } from 'node:fs';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { findFile, safeSegments, uploadTemporaryName } from '../files';
import { HttpError, TEXT_TYPE } from '../http';
import { MAX_CONCURRENT_UPLOADS, MAX_FIELD_BYTES, MAX_FORM_FIELDS, MAX_UPLOAD_BYTES } from '../limits';
import type { Store } from '../store/index';
import type { RouteContext } from './context';

const UPLOAD_RETRY_AFTER_S = 5;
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
    const account = store.accounts.record(id);
    const photo = account?.['photo'];
    if (!account || (photo !== undefined && photo !== null && photo !== '')) return false;
    store.accounts.replace({ ...account, photo: id });
    const member = store.docs.get('membres2', id);
    if (member) store.docs.replace('membres2', id, { ...member, photo: id });
    return true;
  });
}

/** Passes bytes through once the first three say JPEG. */
function jpegOnly(): Transform {
  let head = Buffer.alloc(0);
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (head.length < 3) {
        head = Buffer.concat([head, chunk.subarray(0, 3 - head.length)]);
        if (head.length >= 1 && head[0] !== 0xff) return done(notJpeg());
        if (head.length >= 2 && head[1] !== 0xd8) return done(notJpeg());
        if (head.length >= 3 && head[2] !== 0xff) return done(notJpeg());
      }
      done(null, chunk);
    },
    flush(done) {
      done(head.length < 3 ? notJpeg() : null);
    },
  });
}

function notJpeg(): HttpError {
  return new HttpError(400, 'the file is not a JPEG picture');
}

/** fsync of a folder, so that a rename in it survives a power cut. */
async function syncFolder(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** An answer before the body is read: the rest of it is not worth receiving. */
function refuse(reply: FastifyReply, error: HttpError): never {
  void reply.header('connection', 'close');
  throw error;
}

const upload: FastifyPluginAsync<RouteContext> = async (app, { store, cache, uploadDir }) => {
  let running = 0;

  app.post('/addimage', async (req, reply) => {
    if (!req.isMultipart()) refuse(reply, new HttpError(400, 'a multipart form is expected'));
    // Refuse an announced oversize body before reading any of it.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_UPLOAD_BYTES + 64 * 1024) {
      refuse(reply, new HttpError(413, 'file larger than 5 MB'));
    }
    if (running >= MAX_CONCURRENT_UPLOADS)
      refuse(reply, new HttpError(503, 'too many uploads at once', UPLOAD_RETRY_AFTER_S));
    running++;
    try {
      return await receive();
    } catch (err) {
      // What is left of a refused body is not worth receiving.
      void reply.header('connection', 'close');
      throw err;
    } finally {
      running--;
    }

    async function receive(): Promise<FastifyReply> {
      const part = await readForm(() => req.file());
      if (!part) throw new HttpError(400, 'no file in the form');
      const fields = Object.values(part.fields).flat();
      if (
        fields.length > MAX_FORM_FIELDS ||
        fields.some((f) => f && f.type === 'field' && (f.valueTruncated || f.fieldnameTruncated))
      ) {
        part.file.resume();
        refuse(
          reply,
          new HttpError(413, `at most ${MAX_FORM_FIELDS} form fields of ${MAX_FIELD_BYTES} bytes`),
        );
      }
      if (part.fieldname !== 'avatar' || !AVATAR_NAME.test(part.filename)) {
        part.file.resume();
        throw new HttpError(400, 'expected one file named {_id}.jpg in field "avatar"');
      }
      const id = part.filename.slice(0, -'.jpg'.length);
      // Only a member's own picture has a place here: invented names would pile up files.
      if (!store.accounts.record(id)) {
        part.file.resume();
        throw new HttpError(400, 'no account has this _id');
      }
      const dir = join(uploadDir, 'profils2');
      await fs.mkdir(dir, { recursive: true, mode: 0o700 });
      // Written as it arrives, then renamed, so a reader never sees half a picture.
      const tmp = join(dir, uploadTemporaryName(part.filename));
      try {
        // `flush`: the file's bytes reach the disk before it is closed.
        const out = createWriteStream(tmp, { flags: 'wx', mode: 0o600, flush: true });
        await readForm(() => pipeline(part.file, jpegOnly(), out));
        // 413 past the size limit: the parser stops the file short and says so.
        if (part.file.truncated) throw new HttpError(413, 'file larger than 5 MB');
        await fs.rename(tmp, join(dir, part.filename));
      } catch (err) {
        await fs.rm(tmp, { force: true });
        throw err;
      }
      // The answer promises the picture is kept: its folder entry too.
      await syncFolder(dir);
      if (adoptPhoto(store, id)) cache.invalidate('membres2');
      return reply.type(TEXT_TYPE).send('ok');
    }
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
