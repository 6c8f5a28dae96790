// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BarcodesScannedEvent } from '@capacitor-mlkit/barcode-scanning';
import { createNativeScanner, decodeQr, idFromCode, NO_CAMERA, webScanner, type ScanPlugin } from './scanner';

/** RGBA pixels of a QR code with a quiet zone, 4 px a module. */
function qrPixels(text: string) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 4;
  const quiet = 4;
  const side = (modules.size + quiet * 2) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx);
      if (dark) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { data, side };
}

describe('idFromCode', () => {
  it.each([
    ['ovelin_user_123', 123],
    ['a_b_123', 123],
    ['a_b_7_extra_pieces', 7],
    [' a_b_42\n', 42],
    ['a_b_0042', 42],
    ['a_b', null],
    ['123', null],
    ['a_b_', null],
    ['a_b_12a', null],
    ['a_b_-5', null],
    ['a_b_1.5', null],
    ['a_b_ 12', null],
    ['a_b_１２', null],
    ['', null],
    [`a_b_${'9'.repeat(30)}`, null],
    [`a_b_1_${'x'.repeat(100_000)}`, null],
  ])('%j gives %j', (text, id) => {
    expect(idFromCode(text)).toBe(id);
  });

  it('takes only texts', () => {
    expect(idFromCode(undefined)).toBeNull();
    expect(idFromCode(123)).toBeNull();
  });
});

describe('decodeQr', () => {
  it('reads the text of a code picture and nothing from a blank one', () => {
    const { data, side } = qrPixels('ovelin_user_31');
    expect(decodeQr(data, side, side)).toBe('ovelin_user_31');
    expect(decodeQr(new Uint8ClampedArray(side * side * 4).fill(255), side, side)).toBeNull();
  });
});

describe('web scanner', () => {
  it('without a camera offers the album and cancels to null, leaving nothing behind', async () => {
    const result = webScanner.scan();
    const root = document.querySelector('[data-test="scanner"]');
    expect(root?.textContent).toContain(NO_CAMERA);
    expect(root?.querySelector('[data-test="scanner-album"]')).not.toBeNull();
    (root?.querySelector('[data-test="scanner-cancel"]') as HTMLButtonElement).click();
    await expect(result).resolves.toBeNull();
    expect(document.querySelector('[data-test="scanner"]')).toBeNull();
  });

  it('takes the focus as it opens and gives it back to the button that opened it', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const result = webScanner.scan();
    expect(document.activeElement).toBe(document.querySelector('[data-test="scanner-album"]'));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(result).resolves.toBeNull();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('leaving the page cancels the scan', async () => {
    const result = webScanner.scan();
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    await expect(result).resolves.toBeNull();
    expect(document.querySelector('[data-test="scanner"]')).toBeNull();
  });
});

describe('web scanner camera', () => {
  const track = () => ({ stop: vi.fn() });
  const useCamera = (stream: Promise<{ getTracks: () => { stop: () => void }[] }>) =>
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: vi.fn(() => stream) } });
  const cancel = () => (document.querySelector('[data-test="scanner-cancel"]') as HTMLButtonElement).click();
  const settle = () => new Promise((r) => setTimeout(r, 0));

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('stops the camera when the scan is cancelled', async () => {
    const t = track();
    useCamera(Promise.resolve({ getTracks: () => [t] }));
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    const result = webScanner.scan();
    await settle();
    expect(t.stop).not.toHaveBeenCalled();
    cancel();
    await expect(result).resolves.toBeNull();
    expect(t.stop).toHaveBeenCalled();
  });

  it('lets go of a camera that cannot play and offers the album', async () => {
    const t = track();
    useCamera(Promise.resolve({ getTracks: () => [t] }));
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new Error('NotAllowedError'));
    const result = webScanner.scan();
    await settle();
    expect(t.stop).toHaveBeenCalled();
    expect(document.querySelector('[data-test="scanner"]')?.textContent).toContain(NO_CAMERA);
    cancel();
    await result;
  });

  it('stops a camera that opens only after the cancel', async () => {
    const t = track();
    let open: (s: { getTracks: () => { stop: () => void }[] }) => void = () => undefined;
    useCamera(new Promise((r) => (open = r)));
    const result = webScanner.scan();
    cancel();
    await expect(result).resolves.toBeNull();
    open({ getTracks: () => [t] });
    await settle();
    expect(t.stop).toHaveBeenCalled();
  });
});

/** The ML Kit plugin as a phone answers it; `found` plays a code in front of the bundled camera view. */
function phone(answers: {
  supported?: boolean;
  google?: boolean | Error;
  camera?: 'granted' | 'denied';
  scan?: string | Error;
  startScan?: Error | Promise<void>;
}) {
  let onCodes: ((e: BarcodesScannedEvent) => void) | null = null;
  const removed = vi.fn(async () => undefined);
  const reject = (e: unknown) => Promise.reject(e);
  const plugin = {
    isSupported: vi.fn(async () => ({ supported: answers.supported ?? true })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () =>
      answers.google instanceof Error ? reject(answers.google) : { available: answers.google ?? true },
    ),
    installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
    requestPermissions: vi.fn(async () => ({ camera: answers.camera ?? 'granted' })),
    scan: vi.fn(async () =>
      answers.scan instanceof Error
        ? reject(answers.scan)
        : { barcodes: [{ rawValue: answers.scan ?? 'a_b_1' }] },
    ),
    startScan: vi.fn(() =>
      answers.startScan instanceof Error
        ? reject(answers.startScan)
        : (answers.startScan ?? Promise.resolve()),
    ),
    stopScan: vi.fn(async () => undefined),
    addListener: vi.fn(async (_event: string, fn: (e: BarcodesScannedEvent) => void) => {
      onCodes = fn;
      return { remove: removed } as PluginListenerHandle;
    }),
  };
  const found = (rawValue: string) => onCodes?.({ barcodes: [{ rawValue } as never] });
  return { plugin, asPlugin: plugin as unknown as ScanPlugin, found, removed };
}

const canceled = () => new Error('scan canceled.');
const settle = () => new Promise((r) => setTimeout(r, 0));
const overlay = () => document.querySelector<HTMLElement>('[data-test="scanner"]');

describe('the phone scanner', () => {
  const web = () => ({ scan: vi.fn(async () => 'web_scan_5') });

  it.each<[string, 'google' | 'web' | 'bundled', string, Parameters<typeof phone>[0]]>([
    ["Android with Google's module", 'google', 'android', {}],
    ['iOS', 'google', 'ios', {}],
    ['a phone without a camera', 'web', 'android', { supported: false }],
    ['iOS with the camera refused', 'web', 'ios', { scan: new Error('User denied access to camera.') }],
    ["Android when Google's screen fails", 'bundled', 'android', { scan: new Error('The scan failed.') }],
    [
      'Android without Play services (the module check rejects)',
      'bundled',
      'android',
      { google: new Error('API: ModuleInstall.API is not available on this device.') },
    ],
    ['Android while the module is missing', 'bundled', 'android', { google: false }],
    [
      'Android without Play services and the camera refused',
      'web',
      'android',
      { google: new Error('x'), camera: 'denied' },
    ],
  ])('%s: the %s scanner', async (_, used, platform, answers) => {
    const { plugin, asPlugin, found } = phone({ ...answers, scan: answers.scan ?? 'google_scan_3' });
    const fallback = web();
    const result = createNativeScanner(asPlugin, platform, fallback).scan();
    await settle();
    if (used === 'bundled') found('bundled_scan_4');
    const expected = { google: 'google_scan_3', web: 'web_scan_5', bundled: 'bundled_scan_4' }[used];
    await expect(result).resolves.toBe(expected);
    expect(plugin.startScan).toHaveBeenCalledTimes(used === 'bundled' ? 1 : 0);
    expect(fallback.scan).toHaveBeenCalledTimes(used === 'web' ? 1 : 0);
    if (platform === 'ios') expect(plugin.isGoogleBarcodeScannerModuleAvailable).not.toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it.each(['android', 'ios'])(
    'a cancel on the %s screen is a cancel, with no other scanner after it',
    async (platform) => {
      const { plugin, asPlugin } = phone({ scan: canceled() });
      const fallback = web();
      await expect(createNativeScanner(asPlugin, platform, fallback).scan()).resolves.toBeNull();
      expect(fallback.scan).not.toHaveBeenCalled();
      expect(plugin.startScan).not.toHaveBeenCalled();
    },
  );

  it('asks Play services for the missing module, only where they answer', async () => {
    for (const [google, installs] of [
      [false, 1],
      [new Error('no Play services'), 0],
    ] as const) {
      const { plugin, asPlugin, found } = phone({ google });
      const result = createNativeScanner(asPlugin, 'android', web()).scan();
      await settle();
      found('a_b_9');
      await expect(result).resolves.toBe('a_b_9');
      expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(installs);
    }
  });

  it('the bundled camera view turns the page transparent around the frame and gives everything back', async () => {
    const { plugin, asPlugin, found, removed } = phone({ google: new Error('x') });
    const result = createNativeScanner(asPlugin, 'android', web()).scan();
    await settle();
    expect(document.documentElement.classList.contains('ovl-scan-live')).toBe(true);
    expect(overlay()?.classList.contains('ovl-behind')).toBe(true);
    // A code read in the frame ends the scan; the camera and the listener are let go.
    found('a_b_12');
    await expect(result).resolves.toBe('a_b_12');
    await settle();
    expect(plugin.stopScan).toHaveBeenCalled();
    expect(removed).toHaveBeenCalled();
    expect(document.documentElement.classList.contains('ovl-scan-live')).toBe(false);
  });

  it('a bundled camera that cannot start leaves the album, on a dark overlay', async () => {
    const { asPlugin } = phone({ google: new Error('x'), startScan: new Error('camera in use') });
    const result = createNativeScanner(asPlugin, 'android', web()).scan();
    await settle();
    expect(overlay()?.textContent).toContain(NO_CAMERA);
    expect(overlay()?.classList.contains('ovl-behind')).toBe(false);
    expect(document.documentElement.classList.contains('ovl-scan-live')).toBe(false);
    (document.querySelector('[data-test="scanner-cancel"]') as HTMLButtonElement).click();
    await expect(result).resolves.toBeNull();
  });

  it('a cancel while the bundled camera starts stops it once it runs', async () => {
    let started: () => void = () => undefined;
    const { plugin, asPlugin } = phone({
      google: new Error('x'),
      startScan: new Promise<void>((r) => (started = r)),
    });
    const result = createNativeScanner(asPlugin, 'android', web()).scan();
    await settle();
    (document.querySelector('[data-test="scanner-cancel"]') as HTMLButtonElement).click();
    await expect(result).resolves.toBeNull();
    const stopsBefore = plugin.stopScan.mock.calls.length;
    started();
    await settle();
    expect(plugin.stopScan.mock.calls.length).toBeGreaterThan(stopsBefore);
  });
});
