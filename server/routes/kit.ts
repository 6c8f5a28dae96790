import type { FastifyInstance, FastifyRequest } from 'fastify';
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
  app.post(path, async (req): Promise<ApiEnvelope> => {
    const token = access === 'none' ? '' : bareToken(req.headers.authorization);
    const userId = token ? (userIdByToken(ctx, token) ?? 0) : 0;
    if (access === 'user' && !userId) return SESSION_END;
    try {
      return await handler({ ctx, body: bodyOf(req), userId, token, req });
    } catch (e) {
      if (e instanceof Refusal) return { code: e.code, msg: e.message };
      throw e;
    }
  });
}
