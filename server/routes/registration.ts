// POST /adddevice on the registration port: a phone's push token and its member's department.
import type { FastifyPluginAsync } from 'fastify';
import { TEXT_TYPE, acceptJsonAsText } from '../http';
import type { Doc, Store } from '../store';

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

/** A registration is a token and a few words about the phone: anything bigger is not one. */
export const MAX_REGISTRATION_BYTES = 4096;

const registration: FastifyPluginAsync<{ store: Store }> = async (app, { store }) => {
  acceptJsonAsText(app);

  app.post<{ Body: Doc & { token: string } }>(
    '/adddevice',
    {
      bodyLimit: MAX_REGISTRATION_BYTES,
      schema: {
        body: {
          type: 'object',
          properties: { token: { type: 'string', minLength: 1, maxLength: 4096 } },
          required: ['token'],
        },
      },
    },
    async (req, reply) => {
      const body = req.body;
      // One row per token: a phone registering again replaces its row.
      store.upsertDevice({
        token: body.token,
        type: optionalText(body['type']),
        dept: optionalText(body['dept']),
        date: optionalText(body['date']),
        device: deviceJson(body['device']),
      });
      return reply.type(TEXT_TYPE).send('ok');
    },
  );
};

export default registration;
