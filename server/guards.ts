import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

// Request checks the main server applies to every path.

/** Bytes of an unread request body taken in and thrown away so that its answer reaches the client. */
const DRAIN_LIMIT = 64 * 1024 * 1024;
const DRAIN_MS = 15_000;
/** A body that stops coming for this long is given up, so its answer is not held back. */
const DRAIN_IDLE_MS = 1_000;

/**
 * Reads what is left of a request body and discards it. An answer sent while the client is still
 * writing (a body over the limit, an upload refused early) would otherwise end in a connection
 * reset on the client's side instead of the answer. A body past the limits is left to be cut.
 */
export function drainBody(raw: IncomingMessage): Promise<void> {
  if (raw.complete || raw.readableEnded || raw.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let seen = 0;
    let idle = setTimeout(() => done(), DRAIN_IDLE_MS);
    const done = () => {
      clearTimeout(timer);
      clearTimeout(idle);
      raw.off('data', onData);
      raw.off('end', done);
      raw.off('error', done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      clearTimeout(idle);
      idle = setTimeout(done, DRAIN_IDLE_MS);
      if (seen > DRAIN_LIMIT) done();
    };
    const timer = setTimeout(done, DRAIN_MS);
    raw.on('data', onData);
    raw.once('end', done);
    raw.once('error', done);
    raw.resume();
  });
}

/** Deepest nesting of arrays and objects a JSON body may have; the client's bodies are flat. */
export const MAX_JSON_DEPTH = 32;

/** Nesting depth of a JSON text, counted over its brackets outside strings, without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

/**
 * Whether a form, query or JSON body holds a NUL character anywhere, names included. Walked with a
 * stack of its own, so no shape of body can overflow the call stack.
 */
export function holdsNul(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return true;
    } else if (Array.isArray(v)) for (const inner of v) stack.push(inner);
    else if (v && typeof v === 'object')
      for (const [k, inner] of Object.entries(v)) {
        if (k.includes('\u0000')) return true;
        stack.push(inner);
      }
  }
  return false;
}

export const NUL_REFUSAL = { code: 400, msg: '内容包含无效字符' };
export const FORMAT_REFUSAL = { code: 400, msg: '请求格式错误' };

const FILE_ROUTE = '/files/:name';
// A stored file opened on its own runs nothing, whatever it holds.
const FILE_POLICY = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox";

/** Answers a request the HTTP parser could not read (bad header bytes, too long headers) with an envelope. */
export function clientErrorAnswer(err: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable) return void socket.destroy();
  const [status, text] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout']
        : [400, 'Bad Request'];
  const body = JSON.stringify({ code: status, msg: status === 408 ? '请求超时' : FORMAT_REFUSAL.msg });
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * JSON bodies are measured before they are parsed: anything nested deeper than any client sends is
 * refused, so no later walk over the parsed body can run out of stack.
 */
export function guardJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    if (jsonDepth(text) > MAX_JSON_DEPTH)
      return done(Object.assign(new Error('too deep'), { statusCode: 400 }));
    parse(req, text, done);
  });
}

export function guardRequests(app: FastifyInstance): void {
  guardJson(app);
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
