// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import { decodeQr, idFromCode, NO_CAMERA, webScanner } from './scanner';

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
