import type { FastifyInstance } from 'fastify';
import type { ApiEnvelope, LoginResult } from '../../src/commons/types';
import type { DivisionNode } from '../area';
import { buildMainApp } from '../app';
import { createContext } from '../boot';
import type { Ctx } from '../context';
import { loadSettings } from '../settings';

/** A small tree with the seeded districts, a district without streets and a street without communities. */
export const AREAS: DivisionNode[] = [
  {
    code: '11',
    name: '北京市',
    children: [
      {
        code: '1101',
        name: '市辖区',
        children: [
          {
            code: '110101',
            name: '东城区',
            children: [
              {
                code: '110101001',
                name: '东华门街道',
                children: [{ code: '110101001001', name: '多福巷社区' }],
              },
            ],
          },
          {
            code: '110105',
            name: '朝阳区',
            children: [
              {
                code: '110105001',
                name: '建外街道',
                children: [
                  { code: '110105001001', name: '永安里社区' },
                  { code: '110105001002', name: '建国里社区' },
                ],
              },
              { code: '110105002', name: '朝外街道' },
            ],
          },
        ],
      },
    ],
  },
  {
    code: '13',
    name: '河北省',
    children: [{ code: '1301', name: '石家庄市', children: [{ code: '130102', name: '长安区' }] }],
  },
  {
    code: '50',
    name: '重庆市',
    children: [
      {
        code: '5001',
        name: '市辖区',
        children: [
          {
            code: '500105',
            name: '江北区',
            children: [
              {
                code: '500105001',
                name: '华新街街道',
                children: [{ code: '500105001001', name: '华新街社区' }],
              },
            ],
          },
        ],
      },
    ],
  },
];

export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);

export type Form = Record<string, string | number>;

export interface Harness {
  ctx: Ctx;
  app: FastifyInstance;
  /** Moves the sandbox clock on. */
  advance(ms: number): void;
  post<T = unknown>(path: string, form?: Form, token?: string): Promise<ApiEnvelope<T>>;
  /** Logs in (registering with `areaId` when the number is new) and gives the token. */
  login(tel: string, areaId?: string): Promise<LoginResult>;
  upload(data: Buffer, filename?: string): Promise<ApiEnvelope<string>>;
  close(): Promise<void>;
}

export async function harness(env: Record<string, string> = {}, seed = true): Promise<Harness> {
  let t = new Date(2024, 4, 20, 10, 0, 0).getTime();
  const settings = loadSettings({
    OVELIN_DATA_DIR: ':memory:',
    OVELIN_PAY_SECRET: 'test-secret',
    OVELIN_PORT: '8000',
    ...env,
  });
  const ctx = await createContext(settings, { areas: AREAS, now: () => new Date(t), seed });
  const app = await buildMainApp(ctx);
  const post = async <T>(path: string, form: Form = {}, token = ''): Promise<ApiEnvelope<T>> => {
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token },
      payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
    });
    return res.json() as ApiEnvelope<T>;
  };
  return {
    ctx,
    app,
    advance: (ms) => (t += ms),
    post,
    async login(tel, areaId = '110105') {
      t += 61_000;
      const sent = await post('/web/user/getTelCode', { tel, type: 3 });
      if (sent.code !== 0) throw new Error(`code request refused: ${sent.msg}`);
      const res = await post<LoginResult>('/web/user/telLogin', { tel, code: settings.smsCode, areaId });
      if (res.code !== 0 || !res.result) throw new Error(`login refused: ${res.msg}`);
      return res.result;
    },
    async upload(data, filename = 'a.png') {
      const boundary = '----ovelin' + Math.random().toString(16).slice(2);
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="user"\r\n\r\ntest\r\n`),
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        data,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const res = await app.inject({
        method: 'POST',
        url: '/pc/system/upload/uploadFile',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      });
      return res.json() as ApiEnvelope<string>;
    },
    async close() {
      await app.close();
      ctx.db.close();
    },
  };
}

/** The seeded accounts. */
export const LANDLORD = '13800000001';
export const TENANT = '13800000002';
export const NEWCOMER = '13800000003';
