// Request logs must never carry a password: the sign-in request holds it in
// its path, and a body parse error can echo a profile (with `mdp`) back.
import type { FastifyServerOptions } from 'fastify';

export interface LogSink {
  write(line: string): void;
}

/** `true` logs to stdout at info; an object picks the level and/or a sink. */
export type LoggerSetting = boolean | { level?: string; stream?: LogSink };

const SIGN_IN = /login\/apiapp/i;

/** Hides the credentials of a sign-in address, however it is spelt or encoded. */
export function redactUrl(url: string | undefined): string {
  if (!url) return '';
  let probe = url;
  // Decode a couple of times so "%6Cogin" or "%256Cogin" cannot slip through.
  for (let i = 0; i < 3; i++) {
    try {
      const next = decodeURIComponent(probe);
      if (next === probe) break;
      probe = next;
    } catch {
      break;
    }
  }
  if (SIGN_IN.test(probe) || SIGN_IN.test(url)) return '/login/apiapp/[redacted]';
  return url;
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
      req(req: { method?: string; url?: string; ip?: string }) {
        return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
      },
      res(res: { statusCode?: number }) {
        return { statusCode: res.statusCode };
      },
      // Pino's typing wants message/stack always present; ours drops them on purpose.
      err: serializeError as never,
    },
  };
}
