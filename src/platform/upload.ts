import type { HttpRequest, HttpResponse } from './http';

/** Bytes of the request body sent so far, of `total`. */
export type UploadProgress = (sent: number, total: number) => void;

/** Sends one upload; rejects only when no answer arrived. Reports the body's progress while it goes. */
export type UploadTransport = (req: HttpRequest, onProgress?: UploadProgress) => Promise<HttpResponse>;

function headersOf(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':');
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return out;
}

/**
 * XMLHttpRequest, because fetch cannot tell how much of a body has gone. The same in the native
 * web view, where uploads never went through the native HTTP client.
 */
export const xhrUpload: UploadTransport = (req, onProgress) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(req.method, req.url);
    xhr.timeout = req.timeout;
    for (const [name, value] of Object.entries(req.headers)) {
      // The browser writes a multipart body's content type with its boundary itself.
      if (req.body instanceof FormData && name.toLowerCase() === 'content-type') continue;
      xhr.setRequestHeader(name, value);
    }
    if (onProgress) {
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) onProgress(e.loaded, e.total);
      };
    }
    xhr.onload = () =>
      resolve({
        statusCode: xhr.status,
        header: headersOf(xhr.getAllResponseHeaders()),
        text: xhr.responseText,
      });
    xhr.onerror = () => reject(new Error('uploadFile:fail'));
    xhr.onabort = () => reject(new Error('uploadFile:fail abort'));
    xhr.ontimeout = () => reject(new Error('timeout'));
    xhr.send(req.body ?? null);
  });
