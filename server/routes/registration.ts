// POST /adddevice on the registration port: a phone's push token and its member's department.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { clientKey } from '../clients';
import { WindowLimit, type Clock } from '../counters';
import { HttpError, TEXT_TYPE, acceptJsonAsText, retryAfterS } from '../http';
import { MAX_REGISTRATION_BYTES, PUSH_TOKEN, type DeviceLimits, type RateLimits } from '../limits';
import type { Store } from '../store/index';

const HOUR = 3_600_000;

function optionalText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

function deviceJson(raw: unknown): string {
  if (typeof raw === 'string') {
    // Some app versions send the device info already serialized.
    try {
      JSON.parse(raw);
      return raw;
    } catch {
      return JSON.stringify(raw);
    }
  }
  return JSON.stringify(raw ?? null);
}

// What a phone sends; only the token is required, and a field beyond these is let through.
const Registration = Type.Object(
  {
    token: Type.String({ pattern: PUSH_TOKEN }),
    type: Type.Optional(Type.Unknown()),
    user: Type.Optional(Type.Unknown()),
    date: Type.Optional(Type.Unknown()),
    dept: Type.Optional(Type.Unknown()),
    device: Type.Optional(Type.Unknown()),
  },
  { additionalProperties: Type.Unknown() },
);

export interface RegistrationContext {
  store: Store;
  /** Undefined when limits are off. */
  limits: RateLimits | undefined;
  devices: DeviceLimits;
  clock: Clock;
}

const registration: FastifyPluginAsyncTypebox<RegistrationContext> = async (
  app,
  { store, limits, devices, clock },
) => {
  acceptJsonAsText(app);
  const newTokens =
    limits && new WindowLimit({ max: limits.newDevicesPerClientPerHour, windowMs: HOUR, now: clock });
  let prunedAt = -Infinity;

  app.post(
    '/adddevice',
    { bodyLimit: MAX_REGISTRATION_BYTES, schema: { body: Registration } },
    async (req, reply) => {
      const body = req.body;
      const now = clock();
      // Tokens of phones long gone (uninstalled, replaced) are forgotten, checked once an hour.
      if (now - prunedAt >= HOUR) {
        store.devices.prune(now - devices.keepMs);
        prunedAt = now;
      }
      if (!store.devices.has(body.token)) {
        const verdict = newTokens?.take(clientKey(req.ip));
        if (verdict && !verdict.allowed)
          throw new HttpError(
            429,
            'too many new devices from this client',
            retryAfterS(verdict.retryAfterMs),
          );
        // Full: a new phone waits rather than push out one already registered.
        if (store.devices.count() >= devices.maxRows) {
          req.log.warn('device table full');
          throw new HttpError(503, 'no room for another device', 3600);
        }
      }
      // One row per token: a phone registering again replaces its row.
      store.devices.upsert(
        {
          token: body.token,
          type: optionalText(body.type),
          dept: optionalText(body.dept),
          date: optionalText(body.date),
          device: deviceJson(body.device),
        },
        now,
      );
      return reply.type(TEXT_TYPE).send('ok');
    },
  );
};

export default registration;
