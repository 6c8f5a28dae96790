import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiEnvelope } from '../../src/commons/types';
import { bareToken, userIdByToken } from '../auth';
import type { Ctx } from '../context';
import { Refusal, type Body } from '../util';

export interface Call {
  ctx: Ctx;
  body: Body;
  /** 0 when the path needs no user and none is logged in. */
  userId: number;
  token: string;
  req: FastifyRequest;
}

/** 'user': a valid token is required; 'optional': used when present; 'none': never read. */
export type Access = 'user' | 'optional' | 'none';

export const SESSION_END: ApiEnvelope = { code: 402, msg: '', errorMessage: '登录已失效，请重新登录' };

function bodyOf(req: FastifyRequest): Body {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {};
}

/** Registers one POST path answering an envelope; a Refusal becomes its code and message. */
export function endpoint(
  app: FastifyInstance,
  ctx: Ctx,
  path: string,
  access: Access,
  handler: (call: Call) => ApiEnvelope | Promise<ApiEnvelope>,
): void {
  const session = (req: FastifyRequest) => {
    const token = access === 'none' ? '' : bareToken(req.headers.authorization);
    return { token, userId: token ? (userIdByToken(ctx, token) ?? 0) : 0 };
  };
  // Checked before the body is read, so a malformed or oversized body never hides the session answer.
  const onRequest = async (req: FastifyRequest, reply: FastifyReply) => {
    if (access === 'user' && !session(req).userId) return reply.send(SESSION_END);
  };
  app.post(path, { onRequest }, async (req): Promise<ApiEnvelope> => {
    const { token, userId } = session(req);
    if (access === 'user' && !userId) return SESSION_END;
    try {
      return await handler({ ctx, body: bodyOf(req), userId, token, req });
    } catch (e) {
      if (e instanceof Refusal) return { code: e.code, msg: e.message };
      throw e;
    }
  });
}
