import { closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';
import { config } from './config';
import { session, type SessionStore } from './session';
import type { ApiEnvelope } from './types';
import { defaultTransport, type HttpResponse, type HttpTransport } from '@/platform/http';
import { msg } from '@/shell/toast';

export type FormValue = string | number | boolean | null | undefined;
export type FormRecord = Record<string, FormValue>;

export interface ApiResponse<T = unknown> {
  statusCode: number;
  header: Record<string, string>;
  /** The parsed body; the raw text when it was not JSON. */
  data: ApiEnvelope<T> | string;
}

/** Set when no answer arrived: network down, refused, or the 60 s time-out. */
export interface TransportError {
  errMsg: string;
}

/** What every call resolves to; it never rejects. */
export type ApiPair<T = unknown> = [TransportError, undefined] | [null, ApiResponse<T>];

export function encodeForm(form?: FormRecord): string {
  if (!form) return '';
  const parts: string[] = [];
  for (const [name, value] of Object.entries(form)) {
    if (value === undefined) continue;
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(value === null ? '' : String(value))}`);
  }
  return parts.join('&');
}

function parseBody(text: string): ApiEnvelope | string {
  try {
    return JSON.parse(text) as ApiEnvelope;
  } catch {
    return text;
  }
}

export class ApiClient {
  /** One header record shared by every request of both servers. */
  readonly header: Record<string, string>;

  constructor(
    private readonly store: SessionStore = session,
    private readonly transport: HttpTransport = defaultTransport,
    readonly cfg: { webUrl: string; webUrl2: string; timeout: number } = config,
  ) {
    this.header = {
      'Content-Type': 'application/json;charset=UTF-8',
      Authorization: this.token(),
      accessSecret: '',
      timestamp: '',
      nonceStr: '',
      signature: '',
    };
    this.header['Content-Type'] = 'application/x-www-form-urlencoded';
  }

  private token(): string {
    const t = this.store.get('token');
    return typeof t === 'string' ? t : '';
  }

  /** Puts the stored token into the shared header; start-up calls it again once the native store is loaded. */
  readAuthorization(): void {
    this.header.Authorization = this.token();
  }

  get<T = unknown>(path: string, form?: FormRecord): Promise<ApiPair<T>> {
    return this.send<T>(this.cfg.webUrl, 'GET', path, form);
  }

  post<T = unknown>(path: string, form?: FormRecord): Promise<ApiPair<T>> {
    this.readAuthorization();
    return this.send<T>(this.cfg.webUrl, 'POST', path, form);
  }

  get2<T = unknown>(path: string, form?: FormRecord): Promise<ApiPair<T>> {
    return this.send<T>(this.cfg.webUrl2, 'GET', path, form);
  }

  post2<T = unknown>(path: string, form?: FormRecord): Promise<ApiPair<T>> {
    this.readAuthorization();
    return this.send<T>(this.cfg.webUrl2, 'POST', path, form);
  }

  private async send<T>(
    base: string,
    method: 'GET' | 'POST',
    path: string,
    form?: FormRecord,
  ): Promise<ApiPair<T>> {
    const encoded = encodeForm(form);
    const url = method === 'GET' && encoded ? `${base}${path}?${encoded}` : `${base}${path}`;
    let res: HttpResponse;
    try {
      res = await this.transport({
        url,
        method,
        headers: this.header,
        body: method === 'POST' ? encoded : undefined,
        timeout: this.cfg.timeout,
      });
    } catch (e) {
      return [{ errMsg: e instanceof Error ? e.message : 'request:fail' }, undefined];
    }
    return [
      null,
      {
        statusCode: res.statusCode,
        header: res.header,
        data: parseBody(res.text) as ApiEnvelope<T> | string,
      },
    ];
  }
}

export const OFFLINE = '未连接到服务器';
export const LOGIN_PAGE = 'pages/login/login';

type Opener = (url: string) => void;
let openLogin: Opener = () => undefined;
/** The shell supplies navigation so this module needs no page knowledge. */
export function setLoginOpener(fn: Opener): void {
  openLogin = fn;
}

function envelopeOf<T>(res?: ApiResponse<T>): ApiEnvelope<T> | undefined {
  const d = res?.data;
  return d && typeof d === 'object' && 'code' in d ? d : undefined;
}

/** Reports a lost server (toast) and the end of a session (402 dialog). */
export function errorCheck(err: TransportError | null, res?: ApiResponse): void {
  if (err) {
    showToast({ message: OFFLINE, type: 'text' });
    return;
  }
  const env = envelopeOf(res);
  if (env && String(env.code) === '402') {
    showDialog({ title: '系统消息', message: env.errorMessage ?? '', showCancelButton: false })
      .then(() => openLogin(LOGIN_PAGE))
      .catch(() => undefined);
  }
}

export function isSuccess(code: unknown): boolean {
  return code === 0 || code === '0';
}

export type Outcome<T> =
  | { ok: true; result: T; envelope: ApiEnvelope<T> }
  | { ok: false; offline: true; envelope?: undefined }
  | { ok: false; offline: false; envelope?: ApiEnvelope<T> };

export interface RunOptions {
  /** Text of a loading indicator shown while the call runs. */
  loading?: string;
  /** Leave the failure toast to the caller. */
  quiet?: boolean;
}

/**
 * The standard handling: loading indicator, errorCheck, then code 0 is success and anything else
 * shows the server's msg. A body that is not JSON or has no code fails without a toast.
 */
export async function run<T>(
  call: Promise<ApiPair<T>> | (() => Promise<ApiPair<T>>),
  opts: RunOptions = {},
): Promise<Outcome<T>> {
  if (opts.loading) showLoadingToast({ message: opts.loading, duration: 0, forbidClick: true });
  const [err, res] = await (typeof call === 'function' ? call() : call);
  errorCheck(err, res);
  if (err) return { ok: false, offline: true };
  const env = envelopeOf(res);
  if (env && isSuccess(env.code)) {
    if (opts.loading) closeToast();
    return { ok: true, result: env.result as T, envelope: env };
  }
  if (opts.loading) closeToast();
  if (!opts.quiet) msg(env?.msg);
  return { ok: false, offline: false, envelope: env };
}

export const api = new ApiClient();
