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

/** A real 2×2 PNG (the same the browser tests upload). */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** The frame of a baseline JPEG of `width`×`height`: what a decoder reads before the scan. */
export function jpegOf(width: number, height: number): Buffer {
  const sof = Buffer.from([0xff, 0xc0, 0, 11, 8, 0, 0, 0, 0, 1, 1, 0x11, 0]);
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    Buffer.from([0xff, 0xe0, 0, 16]),
    Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'),
    sof,
    Buffer.from([0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0, 0x55, 0xff, 0xd9]),
  ]);
}

/** A 1×1 GIF89a. */
export const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

/** A lossless WebP header of `width`×`height`. */
export function webpOf(width: number, height: number): Buffer {
  const body = Buffer.alloc(10);
  body.write('VP8L', 0, 'latin1');
  body.writeUInt32LE(5, 4);
  body[8] = 0x2f;
  const bits = Buffer.alloc(4);
  bits.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14));
  const chunk = Buffer.concat([body.subarray(0, 9), bits, Buffer.alloc(1)]);
  const riff = Buffer.alloc(12);
  riff.write('RIFF', 0, 'latin1');
  riff.writeUInt32LE(4 + chunk.length, 4);
  riff.write('WEBP', 8, 'latin1');
  return Buffer.concat([riff, chunk]);
}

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
