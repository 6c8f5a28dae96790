import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';

// Request checks the main server applies to every path.

/** Bytes of an unread request body taken in and thrown away so that its answer reaches the client. */
const DRAIN_LIMIT = 64 * 1024 * 1024;
const DRAIN_MS = 15_000;

/**
 * Reads what is left of a request body and discards it. An answer sent while the client is still
 * writing (a body over the limit, an upload refused early) would otherwise end in a connection
 * reset on the client's side instead of the answer. A body past the limits is left to be cut.
 */
export function drainBody(raw: IncomingMessage): Promise<void> {
  if (raw.complete || raw.readableEnded || raw.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let seen = 0;
    const done = () => {
      clearTimeout(timer);
      raw.off('data', onData);
      raw.off('end', done);
      raw.off('error', done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > DRAIN_LIMIT) done();
    };
    const timer = setTimeout(done, DRAIN_MS);
    raw.on('data', onData);
    raw.once('end', done);
    raw.once('error', done);
    raw.resume();
  });
}

/** Whether a form or query holds a NUL character anywhere, names included. */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value && typeof value === 'object')
    return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v));
  return false;
}

export const NUL_REFUSAL = { code: 400, msg: '内容包含无效字符' };

const FILE_ROUTE = '/files/:name';
// A stored file opened on its own runs nothing, whatever it holds.
const FILE_POLICY = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox";

export function guardRequests(app: FastifyInstance): void {
  app.addHook('preValidation', async (req, reply) => {
    if (holdsNul(req.body) || holdsNul(req.query) || holdsNul(req.params))
      return reply.status(400).send(NUL_REFUSAL);
  });
  app.addHook('onSend', async (req: FastifyRequest, reply, payload) => {
    if (req.routeOptions.url === FILE_ROUTE && reply.statusCode === 200) {
      const name = (req.params as { name: string }).name;
      reply.header('content-disposition', `inline; filename="${name}"`);
      reply.header('content-security-policy', FILE_POLICY);
    }
    await drainBody(req.raw);
    return payload;
  });
}
