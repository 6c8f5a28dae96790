import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import jsQR from 'jsqr';
import { takeBackKey } from './app';

/** Scans one QR code. Resolves to its text, or null when the user cancels. */
export interface Scanner {
  scan(): Promise<string | null>;
}

/**
 * The person id in a scanned code: the third "_"-separated piece, used only when it is a whole
 * number of digits. The text comes from outside, so anything else gives null.
 */
export function idFromCode(text: unknown): number | null {
  if (typeof text !== 'string' || text.length > 4096) return null;
  const piece = text.trim().split('_')[2];
  if (piece === undefined || !/^\d{1,15}$/.test(piece)) return null;
  const id = Number(piece);
  return Number.isSafeInteger(id) ? id : null;
}

/** Decodes a QR code from RGBA pixels; null when none is found. */
export function decodeQr(
  data: Uint8ClampedArray,
  width: number,
  height: number,
  thorough = false,
): string | null {
  const found = jsQR(data, width, height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' });
  return found && found.data ? found.data : null;
}

const FRAME_WIDTH = 640;
const PICTURE_SIDE = 1280;

function pixelsOf(
  source: CanvasImageSource,
  w: number,
  h: number,
  max: number,
  canvas: HTMLCanvasElement = document.createElement('canvas'),
) {
  const scale = Math.min(1, max / Math.max(w, h));
  const cw = Math.max(1, Math.round(w * scale));
  const ch = Math.max(1, Math.round(h * scale));
  if (canvas.width !== cw) canvas.width = cw;
  if (canvas.height !== ch) canvas.height = ch;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, cw, ch);
  return ctx.getImageData(0, 0, cw, ch);
}

/** Decodes a picture of a code chosen from the album. */
export async function decodePicture(file: Blob): Promise<string | null> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    const px = pixelsOf(img, img.naturalWidth, img.naturalHeight, PICTURE_SIDE);
    return px ? decodeQr(px.data, px.width, px.height, true) : null;
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

const STYLE_ID = 'ovelin-scanner-style';
const CSS = `
.ovl-scan{position:fixed;inset:0;z-index:3000;background:#000;color:#fff;display:flex;flex-direction:column;
  font-size:15px;-webkit-user-select:none;user-select:none}
.ovl-scan video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.ovl-scan .ovl-box{position:absolute;left:50%;top:42%;width:64vmin;height:64vmin;max-width:300px;max-height:300px;
  transform:translate(-50%,-50%);border-radius:12px;box-shadow:0 0 0 200vmax rgba(0,0,0,.55);
  border:2px solid rgba(255,255,255,.85)}
.ovl-scan .ovl-line{position:absolute;left:8%;right:8%;height:2px;top:10%;background:linear-gradient(90deg,transparent,#4d9bff,transparent);
  animation:ovl-sweep 2.2s ease-in-out infinite}
@keyframes ovl-sweep{0%{top:8%}50%{top:90%}100%{top:8%}}
.ovl-scan .ovl-text{position:absolute;left:24px;right:24px;top:calc(42% + min(32vmin,150px) + 24px);text-align:center;
  line-height:1.6;color:rgba(255,255,255,.9)}
.ovl-scan .ovl-status{color:#ffd666}
.ovl-scan .ovl-bar{position:absolute;left:0;right:0;bottom:0;display:flex;justify-content:space-around;
  padding:20px 24px calc(28px + env(safe-area-inset-bottom))}
.ovl-scan button{min-width:112px;height:44px;border-radius:22px;border:1px solid rgba(255,255,255,.6);
  background:rgba(255,255,255,.12);color:#fff;font-size:15px;font-family:inherit}
.ovl-scan button.ovl-album{background:var(--brand,#0a61eb);border-color:var(--brand,#0a61eb)}
`;

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = cls;
  if (text) node.textContent = text;
  return node;
}

export const NO_CAMERA = '无法使用摄像头，请从相册选择二维码图片';
export const NOT_FOUND = '未识别到二维码，请换一张图片';

/**
 * Full-screen scanner over the page: camera frames decoded with jsQR, a button to decode a picture
 * from the album instead, and a cancel button.
 */
export const webScanner: Scanner = {
  scan() {
    ensureStyle();
    return new Promise<string | null>((resolve) => {
      const root = el('div', 'ovl-scan');
      root.dataset.test = 'scanner';
      root.setAttribute('role', 'dialog');
      root.setAttribute('aria-modal', 'true');
      root.setAttribute('aria-label', '扫描二维码');
      const video = el('video', '');
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.setAttribute('aria-hidden', 'true');
      const box = el('div', 'ovl-box');
      box.setAttribute('aria-hidden', 'true');
      box.appendChild(el('div', 'ovl-line'));
      const hint = el('div', 'ovl-text', '将二维码放入框内，即可自动扫描');
      const status = el('div', 'ovl-status');
      // "No camera" and "no code found" come after the overlay opens: read them out as they come.
      status.setAttribute('role', 'status');
      hint.appendChild(status);
      const bar = el('div', 'ovl-bar');
      const album = el('button', 'ovl-album', '相册');
      album.type = 'button';
      album.dataset.test = 'scanner-album';
      const cancel = el('button', 'ovl-cancel', '取消');
      cancel.type = 'button';
      cancel.dataset.test = 'scanner-cancel';
      const input = el('input', '');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      bar.append(album, cancel);
      root.append(video, box, hint, bar, input);
      document.body.appendChild(root);
      // The keyboard starts inside the overlay and goes back where it was when the overlay closes.
      const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      album.focus();

      let stream: MediaStream | null = null;
      let frame = 0;
      let done = false;
      // One canvas for every frame: a new one per frame would pile up for the collector.
      const canvas = document.createElement('canvas');

      const finish = (text: string | null) => {
        if (done) return;
        done = true;
        cancelAnimationFrame(frame);
        stream?.getTracks().forEach((t) => t.stop());
        video.srcObject = null;
        document.removeEventListener('keydown', onKey);
        window.removeEventListener('hashchange', onLeave);
        releaseBack();
        root.remove();
        before?.focus();
        resolve(text);
      };
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') finish(null);
      };
      // Leaving the page (the browser's back) cancels, so no scan lands on another page.
      const onLeave = () => finish(null);
      document.addEventListener('keydown', onKey);
      window.addEventListener('hashchange', onLeave);
      const releaseBack = takeBackKey(onLeave);

      const tick = () => {
        if (done) return;
        if (video.readyState >= video.HAVE_ENOUGH_DATA && video.videoWidth > 0) {
          const px = pixelsOf(video, video.videoWidth, video.videoHeight, FRAME_WIDTH, canvas);
          const text = px ? decodeQr(px.data, px.width, px.height) : null;
          if (text) return finish(text);
        }
        frame = requestAnimationFrame(tick);
      };

      cancel.addEventListener('click', () => finish(null));
      album.addEventListener('click', () => input.click());
      input.addEventListener('change', async () => {
        const file = input.files?.[0];
        input.value = '';
        if (!file) return;
        const text = await decodePicture(file);
        if (text) finish(text);
        else status.textContent = NOT_FOUND;
      });

      const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
      if (!media?.getUserMedia) {
        status.textContent = NO_CAMERA;
        return;
      }
      media
        .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        .then(async (s) => {
          if (done) return s.getTracks().forEach((t) => t.stop());
          stream = s;
          video.srcObject = s;
          await video.play();
          frame = requestAnimationFrame(tick);
        })
        .catch(() => {
          if (done) return;
          // A camera that opened but cannot play is let go at once, not kept lit behind the notice.
          stream?.getTracks().forEach((t) => t.stop());
          stream = null;
          video.srcObject = null;
          status.textContent = NO_CAMERA;
        });
    });
  },
};

/** The ML Kit scanner with its own camera screen; falls back to the web scanner where it cannot run. */
export const nativeScanner: Scanner = {
  async scan() {
    try {
      const { supported } = await BarcodeScanner.isSupported();
      if (!supported) return webScanner.scan();
      if (Capacitor.getPlatform() === 'android') {
        const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
        if (!available) {
          // The module downloads in the background; this scan uses the web scanner meanwhile.
          void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
          return webScanner.scan();
        }
      }
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') return webScanner.scan();
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      return barcodes[0]?.rawValue ?? null;
    } catch {
      // The plugin rejects when the user closes its screen.
      return null;
    }
  },
};

/** A scanner for tests: hands out the given results in turn, then null. */
export function fakeScanner(results: Array<string | null>): Scanner {
  const queue = [...results];
  return { scan: async () => (queue.length ? (queue.shift() ?? null) : null) };
}

export const scanner: Scanner = Capacitor.isNativePlatform() ? nativeScanner : webScanner;
