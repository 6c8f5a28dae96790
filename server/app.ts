import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Ctx } from './context';
import { clientFiles, compression } from './delivery';
import { accountRoutes } from './routes/account';
import { commonRoutes } from './routes/common';
import { houseRoutes } from './routes/houses';
import { clientErrorAnswer, guardRequests } from './guards';
import { endpoint } from './routes/kit';
import { orderRoutes } from './routes/orders';
import { socialRoutes } from './routes/social';
import { walletRoutes } from './routes/wallet';
import { SCENARIOS, seedScenario, type Scenario } from './seed';
import { chatTestRoutes } from './socket';
import { testSeedRoutes } from './testSeed';
import { need, ok, str } from './util';

export const CLIENT_HEADERS = [
  'Authorization',
  'Content-Type',
  'accessSecret',
  'timestamp',
  'nonceStr',
  'signature',
];

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

/** Whether a stored picture is a certification picture, a child's photo or a personal code. */
function showsIdentity(ctx: Ctx, name: string): boolean {
  const path = `/files/${name}`;
  return (
    ctx.db
      .prepare(
        `SELECT 1 FROM users WHERE card_just_img = @path OR card_back_img = @path OR user_code_img = @path
           OR instr(house_property_img, @quoted) > 0
         UNION ALL SELECT 1 FROM children WHERE user_img = @path OR child_code_img = @path LIMIT 1`,
      )
      .get({ path, quoted: JSON.stringify(path) }) !== undefined
  );
}

/** Envelope answers for bad bodies, unknown paths and faults; no request detail is logged. */
export function envelopeErrors(app: FastifyInstance): void {
  app.setNotFoundHandler((_req, reply) => reply.status(404).send({ code: 404, msg: '接口不存在' }));
  app.setErrorHandler((err: { statusCode?: number; message?: string }, _req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      console.error(`[ovelin] internal error: ${err.message ?? 'unknown'}`);
      return reply.status(500).send({ code: 500, msg: '服务器繁忙，请稍后再试' });
    }
    return reply.status(status).send({ code: status, msg: status === 413 ? '请求内容过大' : '请求格式错误' });
  });
}

/** The main API server; it also serves the pictures and the built client. */
export async function buildMainApp(ctx: Ctx): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, clientErrorHandler: clientErrorAnswer });
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: CLIENT_HEADERS,
  });
  await compression(app);
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: ctx.settings.uploadLimitBytes, files: 1, fields: 10, parts: 12 },
  });
  envelopeErrors(app);
  guardRequests(app);

  accountRoutes(app, ctx);
  commonRoutes(app, ctx);
  houseRoutes(app, ctx);
  orderRoutes(app, ctx);
  walletRoutes(app, ctx);
  socialRoutes(app, ctx);

  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const name = req.params.name;
    if (!ctx.files.has(name)) return reply.status(404).send({ code: 404, msg: '图片不存在' });
    const data = ctx.files.dir ? await readFile(join(ctx.files.dir, name)) : ctx.files.read(name);
    reply
      .type(TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      // A picture that shows who someone is must not outlive the login in a shared browser's cache.
      .header('cache-control', showsIdentity(ctx, name) ? 'private, no-store' : 'public, max-age=86400');
    return reply.send(data);
  });

  if (ctx.settings.testReset) {
    endpoint(app, ctx, '/__test/reset', 'none', async ({ body }) => {
      const scenario = (str(body, 'scenario') || 'default') as Scenario;
      need(SCENARIOS.includes(scenario), `未知场景：${SCENARIOS.join('、')}`);
      return ok(await seedScenario(ctx, scenario), '已重置');
    });
    chatTestRoutes(app, ctx);
    testSeedRoutes(app, ctx);
  }

  const index = join(ctx.settings.distDir, 'index.html');
  if (existsSync(index)) {
    await app.register(fastifyStatic, clientFiles(ctx.settings.distDir));
  } else {
    const page = `<!doctype html><meta charset="utf-8"><title>Ovelin sandbox</title><p>客户端尚未构建：请运行 <code>npm run build</code>。接口可用。</p>`;
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(page));
  }
  return app;
}
