import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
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
.ovl-scan.ovl-behind{background:transparent}
.ovl-scan.ovl-behind video{display:none}
html.ovl-scan-live,html.ovl-scan-live body{background:transparent!important}
html.ovl-scan-live body>:not(.ovl-scan){visibility:hidden}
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

/** The camera behind the scanner overlay. */
interface Feed {
  /**
   * True when the camera draws its picture behind the web view (the plugin's own camera view): the
   * page then turns transparent around the frame.
   */
  readonly behind: boolean;
  /**
   * Starts the camera and calls `found` with a code it reads. Throws at once when there is no camera
   * at all; the promise rejects when the camera cannot run.
   */
  start(video: HTMLVideoElement, found: (text: string) => void): Promise<void>;
  /** Lets the camera go; also when called before `start` has settled. */
  stop(): void;
}

/** The browser's camera, its frames decoded with jsQR. */
function browserFeed(): Feed {
  let stream: MediaStream | null = null;
  let frame = 0;
  let stopped = false;
  // One canvas for every frame: a new one per frame would pile up for the collector.
  const canvas = document.createElement('canvas');
  const release = () => {
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
  };
  return {
    behind: false,
    start(video, found) {
      const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
      if (!media?.getUserMedia) throw new Error('no camera');
      return media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(async (s) => {
        if (stopped) return s.getTracks().forEach((t) => t.stop());
        stream = s;
        video.srcObject = s;
        try {
          await video.play();
        } catch (e) {
          // A camera that opened but cannot play is let go at once, not kept lit behind the notice.
          release();
          video.srcObject = null;
          throw e;
        }
        const tick = () => {
          if (stopped) return;
          if (video.readyState >= video.HAVE_ENOUGH_DATA && video.videoWidth > 0) {
            const px = pixelsOf(video, video.videoWidth, video.videoHeight, FRAME_WIDTH, canvas);
            const text = px ? decodeQr(px.data, px.width, px.height) : null;
            if (text) return found(text);
          }
          frame = requestAnimationFrame(tick);
        };
        frame = requestAnimationFrame(tick);
      });
    },
    stop() {
      stopped = true;
      cancelAnimationFrame(frame);
      release();
    },
  };
}

const LIVE_CLASS = 'ovl-scan-live';

/**
 * The plugin's own camera view with the ML Kit model bundled in the app: it needs neither Google
 * Play services nor a download, only the camera permission. The picture is drawn behind the web view.
 */
function pluginFeed(plugin: ScanPlugin): Feed {
  let stopped = false;
  let listener: Promise<PluginListenerHandle> | null = null;
  const unlisten = () => {
    void listener?.then((h) => h.remove()).catch(() => undefined);
    listener = null;
  };
  const stopCamera = () => void plugin.stopScan().catch(() => undefined);
  return {
    behind: true,
    start(_video, found) {
      listener = plugin.addListener('barcodesScanned', ({ barcodes }) => {
        const text = barcodes.find((b) => b.rawValue)?.rawValue;
        if (text && !stopped) found(text);
      });
      return plugin.startScan({ formats: [BarcodeFormat.QrCode] }).then(
        // A cancel that came while the camera was starting stops it once it runs.
        () => (stopped ? stopCamera() : undefined),
        (e: unknown) => {
          unlisten();
          throw e;
        },
      );
    },
    stop() {
      stopped = true;
      unlisten();
      stopCamera();
    },
  };
}

/**
 * Full-screen scanner over the page: the camera's picture with a frame, a button to decode a picture
 * from the album instead, and a cancel button. Without a camera the album stays.
 */
function overlayScan(feed: Feed): Promise<string | null> {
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
    // The page gives way to the camera's picture behind it until the overlay closes.
    const live = (on: boolean) => {
      document.documentElement.classList.toggle(LIVE_CLASS, on);
      root.classList.toggle('ovl-behind', on);
    };
    if (feed.behind) live(true);
    // The keyboard starts inside the overlay and goes back where it was when the overlay closes.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    album.focus();

    let done = false;
    const finish = (text: string | null) => {
      if (done) return;
      done = true;
      feed.stop();
      video.srcObject = null;
      if (feed.behind) live(false);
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

    const noCamera = () => {
      if (done) return;
      if (feed.behind) live(false);
      status.textContent = NO_CAMERA;
    };
    try {
      feed.start(video, finish).catch(noCamera);
    } catch {
      noCamera();
    }
  });
}

/** The scanner of the web build: the browser's camera, or a picture from the album. */
export const webScanner: Scanner = {
  scan: () => overlayScan(browserFeed()),
};

/** What the phone's scanner uses of the ML Kit plugin. */
export type ScanPlugin = Pick<
  BarcodeScannerPlugin,
  | 'isSupported'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
  | 'requestPermissions'
  | 'scan'
  | 'startScan'
  | 'stopScan'
  | 'addListener'
>;

// The plugin's rejection when the user closes its scanning screen (the same text on both platforms).
const SCAN_CANCELED = 'scan canceled.';

const isCancel = (e: unknown) => e instanceof Error && e.message.trim().toLowerCase() === SCAN_CANCELED;

/**
 * The phone's scanner. Android: Google's code scanner where Play services have its module, else the
 * plugin's camera view with the model bundled in the app (phones without Google's services); iOS:
 * the plugin's own screen. The web scanner stands in where neither can run (no camera, permission
 * refused); only the user's cancel ends a scan without a result.
 */
export function createNativeScanner(
  plugin: ScanPlugin,
  platform: string,
  fallback: Scanner = webScanner,
): Scanner {
  const granted = async () => {
    try {
      const { camera } = await plugin.requestPermissions();
      return camera === 'granted' || camera === 'limited';
    } catch {
      return false;
    }
  };
  const bundled = async () => ((await granted()) ? overlayScan(pluginFeed(plugin)) : fallback.scan());
  // The plugin's screen; anything but the user's cancel goes on to `otherwise`.
  const ownScreen = async (otherwise: () => Promise<string | null>) => {
    try {
      const { barcodes } = await plugin.scan({ formats: [BarcodeFormat.QrCode] });
      return barcodes.find((b) => b.rawValue)?.rawValue ?? null;
    } catch (e) {
      return isCancel(e) ? null : otherwise();
    }
  };
  return {
    async scan() {
      const supported = await plugin.isSupported().then(
        (r) => r.supported === true,
        () => false,
      );
      if (!supported) return fallback.scan();
      if (platform !== 'android') return ownScreen(() => fallback.scan());
      // Rejects where Play services are missing or out of date: that is no cancel, the bundled model scans.
      const google = await plugin.isGoogleBarcodeScannerModuleAvailable().then(
        (r) => r.available === true,
        () => null,
      );
      if (google) return ownScreen(bundled);
      // Play services fetch the module in the background for the next scan.
      if (google === false) void plugin.installGoogleBarcodeScannerModule().catch(() => undefined);
      return bundled();
    },
  };
}

/** A scanner for tests: hands out the given results in turn, then null. */
export function fakeScanner(results: Array<string | null>): Scanner {
  const queue = [...results];
  return { scan: async () => (queue.length ? (queue.shift() ?? null) : null) };
}

export const scanner: Scanner = Capacitor.isNativePlatform()
  ? createNativeScanner(BarcodeScanner, Capacitor.getPlatform())
  : webScanner;
