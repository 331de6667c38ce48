// POST /adddevice on the registration port: a phone's push token and its member's department.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { TEXT_TYPE, acceptJsonAsText } from '../http';
import { MAX_REGISTRATION_BYTES } from '../limits';
import type { Store } from '../store/index';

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
    token: Type.String({ minLength: 1, maxLength: 4096 }),
    type: Type.Optional(Type.Unknown()),
    user: Type.Optional(Type.Unknown()),
    date: Type.Optional(Type.Unknown()),
    dept: Type.Optional(Type.Unknown()),
    device: Type.Optional(Type.Unknown()),
  },
  { additionalProperties: Type.Unknown() },
);

const registration: FastifyPluginAsyncTypebox<{ store: Store }> = async (app, { store }) => {
  acceptJsonAsText(app);

  app.post(
    '/adddevice',
    { bodyLimit: MAX_REGISTRATION_BYTES, schema: { body: Registration } },
    async (req, reply) => {
      const body = req.body;
      // One row per token: a phone registering again replaces its row.
      store.devices.upsert({
        token: body.token,
        type: optionalText(body.type),
        dept: optionalText(body.dept),
        date: optionalText(body.date),
        device: deviceJson(body.device),
      });
      return reply.type(TEXT_TYPE).send('ok');
    },
  );
};

export default registration;
