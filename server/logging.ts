// Request logs must never carry a password: the sign-in request holds it in
// its path, and a body parse error can echo a profile (with `mdp`) back.
import type { FastifyServerOptions } from 'fastify';

export interface LogSink {
  write(line: string): void;
}

/** `true` logs to stdout at info; an object picks the level and/or a sink. */
export type LoggerSetting = boolean | { level?: string; stream?: LogSink };

// Any address that, however spelt, names a sign-in or a password reminder.
const SECRET_ROUTE = /login/i;

/**
 * Hides an address that may hold credentials, for the messages of server errors
 * (the request log itself never writes an address, see `loggedUrl`).
 */
export function redactUrl(url: string | undefined): string {
  if (!url) return '';
  // Undo escapes byte by byte, a few times over, so that "%6Cogin", "%256Cogin"
  // and an address with a malformed escape elsewhere are all seen as "login".
  let probe = url;
  for (let i = 0; i < 3; i++) {
    const next = probe.replace(/%([0-9A-Fa-f]{2})/g, (_m, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
    if (next === probe) break;
    probe = next;
  }
  if (SECRET_ROUTE.test(probe) || SECRET_ROUTE.test(url)) return '/[redacted]';
  return url;
}

interface LoggedRequest {
  method?: string;
  url?: string;
  ip?: string;
  routeOptions?: { url?: string };
}

/** Logged for a request no route took: however it is spelt, its address may hold a password. */
export const UNROUTED = '/[unrouted]';

/**
 * What the log shows of a request's address: the pattern of the route that took it
 * ("/login/apiapp/:login/:password"), never the address itself.
 */
export function loggedUrl(req: LoggedRequest): string {
  return req.routeOptions?.url || UNROUTED;
}

interface ErrLike {
  name?: string;
  code?: string;
  statusCode?: number;
  message?: string;
  stack?: string;
}

function serializeError(err: ErrLike): Record<string, unknown> {
  const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
  const out: Record<string, unknown> = { type: err.name, code: err.code, statusCode: status };
  // Client errors are expected and their messages may quote the request: keep the code only.
  if (status >= 500) {
    out['message'] = redactUrl(err.message);
    // Frames only: the first line repeats the message.
    out['stack'] = err.stack?.split('\n').slice(1).join('\n');
  }
  return out;
}

export function loggerOptions(setting: LoggerSetting | undefined): FastifyServerOptions['logger'] {
  if (!setting) return false;
  const { level = 'info', stream } = setting === true ? {} : setting;
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req(req: LoggedRequest) {
        return { method: req.method, url: loggedUrl(req), remoteAddress: req.ip };
      },
      res(res: { statusCode?: number }) {
        return { statusCode: res.statusCode };
      },
      // Pino's typing wants message/stack always present; ours drops them on purpose.
      err: serializeError as never,
    },
  };
}
