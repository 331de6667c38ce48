// POST /addimage (the profile photo) and GET /upload/* (every picture).
import { createWriteStream, promises as fs, realpathSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { extname, join, sep } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { clientKey } from '../clients';
import { CONTENT_TYPES, safeSegments, uploadTemporaryName } from '../files';
import { HttpError, TEXT_TYPE } from '../http';
import { MAX_FIELD_BYTES, MAX_FORM_FIELDS, MAX_UPLOAD_BYTES, type UploadLimits } from '../limits';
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

/**
 * Calls `tooSlow` when fewer bytes than the minimum rate asks arrive within a window:
 * a client trickling its upload would otherwise hold a slot until the request's time-out.
 * Counted on the socket, so that the body's own stream is left to the form parser.
 */
function watchRate(raw: IncomingMessage, limits: UploadLimits, tooSlow: () => void): () => void {
  const least = (limits.minBytesPerSecond * limits.rateWindowMs) / 1000;
  let read = raw.socket.bytesRead;
  const timer = setInterval(() => {
    if (raw.socket.bytesRead - read < least) tooSlow();
    read = raw.socket.bytesRead;
  }, limits.rateWindowMs);
  timer.unref();
  return () => clearInterval(timer);
}

/** Rejects once `signal` is aborted, with its reason. */
function untilAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) =>
    signal.addEventListener('abort', () => reject(signal.reason as Error), { once: true }),
  );
}

/** The upload folder as files, through @fastify/static: ranges, ETags and revalidation come with it. */
async function servePictures(app: FastifyInstance, uploadDir: string): Promise<void> {
  const realRoot = realpathSync(uploadDir);
  await app.register(async (scope) => {
    // Every spelling of ".." (encoded, doubled, backslashed) is judged on the raw target.
    scope.addHook('onRequest', async (req) => {
      if (!safeSegments(req.raw.url ?? '', '/upload/').ok) throw new HttpError(400, 'invalid file path');
    });
    await scope.register(fastifyStatic, {
      root: uploadDir,
      prefix: '/upload/',
      decorateReply: false,
      index: false,
      list: false,
      redirect: false,
      dotfiles: 'ignore',
      // Only pictures: anything else dropped there (HTML, SVG with script...) stays unreachable.
      allowedPath: (path) => CONTENT_TYPES[extname(path).toLowerCase()] !== undefined,
      onFile: async (path) => {
        // A symlink planted in the folder must not lead outside it.
        const real = await fs.realpath(path);
        if (!real.startsWith(realRoot + sep)) throw new HttpError(404, 'no such file');
      },
      setHeaders: (reply) => {
        // Profile pictures are replaced in place: let clients revalidate every time.
        reply.header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff');
      },
    });
  });
}

const upload: FastifyPluginAsync<RouteContext> = async (app, { store, cache, uploadDir, uploads }) => {
  let running = 0;
  const perClient = new Map<string, number>();

  app.post('/addimage', async (req, reply) => {
    if (!req.isMultipart()) refuse(reply, new HttpError(400, 'a multipart form is expected'));
    // Refuse an announced oversize body before reading any of it.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_UPLOAD_BYTES + 64 * 1024) {
      refuse(reply, new HttpError(413, 'file larger than 5 MB'));
    }
    const client = clientKey(req.ip);
    const own = perClient.get(client) ?? 0;
    if (own >= uploads.perClient)
      refuse(reply, new HttpError(429, 'too many uploads at once from this client', UPLOAD_RETRY_AFTER_S));
    if (running >= uploads.total)
      refuse(reply, new HttpError(503, 'too many uploads at once', UPLOAD_RETRY_AFTER_S));
    running++;
    perClient.set(client, own + 1);
    const slow = new AbortController();
    const stopWatching = watchRate(req.raw, uploads, () => slow.abort(new HttpError(408, 'upload too slow')));
    try {
      return await receive(slow.signal);
    } catch (err) {
      // What is left of a refused body is not worth receiving.
      void reply.header('connection', 'close');
      throw slow.signal.aborted ? slow.signal.reason : err;
    } finally {
      stopWatching();
      running--;
      const left = (perClient.get(client) ?? 1) - 1;
      if (left > 0) perClient.set(client, left);
      else perClient.delete(client);
    }

    async function receive(signal: AbortSignal): Promise<FastifyReply> {
      const reading = readForm(() => req.file());
      // Given up on: whatever it comes to later is of no interest.
      reading.catch(() => undefined);
      const part = await Promise.race([reading, untilAborted(signal)]);
      if (!part) throw new HttpError(400, 'no file in the form');
      // The file itself is listed among the parts: it is not one of the text fields.
      const fields = Object.values(part.fields)
        .flat()
        .filter((f) => f?.type === 'field');
      if (
        fields.length > MAX_FORM_FIELDS ||
        fields.some((f) => f.type === 'field' && (f.valueTruncated || f.fieldnameTruncated))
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
        await readForm(() => pipeline(part.file, jpegOnly(), out, { signal }));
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

  await servePictures(app, uploadDir);
};

export default upload;
