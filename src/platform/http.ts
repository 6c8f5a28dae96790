import { Capacitor, CapacitorHttp } from '@capacitor/core';

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string | FormData;
  timeout: number;
}

export interface HttpResponse {
  statusCode: number;
  header: Record<string, string>;
  /** The raw answer text; the API client parses it. */
  text: string;
}

/** Sends one request. Rejects only when no answer arrived (network, refused, time-out). */
export type HttpTransport = (req: HttpRequest) => Promise<HttpResponse>;

export const fetchTransport: HttpTransport = async (req) => {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), req.timeout);
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.body instanceof FormData ? omitContentType(req.headers) : req.headers,
      body: req.body,
      signal: ctrl.signal,
    });
    const text = await res.text();
    const header: Record<string, string> = {};
    res.headers.forEach((v, k) => (header[k] = v));
    return { statusCode: res.status, header, text };
  } finally {
    clearTimeout(timer);
  }
};

function omitContentType(h: Record<string, string>): Record<string, string> {
  const out = { ...h };
  delete out['Content-Type'];
  return out;
}

/** Native requests go through CapacitorHttp explicitly (no CORS), raced against the time-out. */
const nativeTransport: HttpTransport = async (req) => {
  if (req.body instanceof FormData) return fetchTransport(req);
  const call = CapacitorHttp.request({
    url: req.url,
    method: req.method,
    headers: req.headers,
    data: req.body,
    responseType: 'text',
    connectTimeout: req.timeout,
    readTimeout: req.timeout,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timeout')), req.timeout);
  });
  const res = await Promise.race([call, timeout]).finally(() => clearTimeout(timer));
  const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data);
  return { statusCode: res.status, header: res.headers, text };
};

export const defaultTransport: HttpTransport = (req) =>
  Capacitor.isNativePlatform() ? nativeTransport(req) : fetchTransport(req);
