import { afterEach, describe, expect, it } from 'vitest';
import {
  createSandboxMap,
  DEFAULT_CENTER,
  fromScreen,
  insideDistrict,
  isMarkerPicture,
  isPosition,
  toScreen,
} from './map';

afterEach(() => document.body.replaceChildren());

const click = (el: Element, clientX: number, clientY: number) =>
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX, clientY }));

describe('sandbox map geometry', () => {
  it.each([
    [187.5, 190],
    [0, 0],
    [375, 380],
    [40, 300],
  ])('a tap at (%d, %d) maps back to the same point', (x, y) => {
    const p = fromScreen(DEFAULT_CENTER, x, y, 375, 380);
    const back = toScreen(DEFAULT_CENTER, p, 375, 380);
    expect(back.x).toBeCloseTo(x, 0);
    expect(back.y).toBeCloseTo(y, 0);
  });

  it('puts north up and east right, and the centre in the middle', () => {
    expect(fromScreen(DEFAULT_CENTER, 187.5, 190, 375, 380)).toEqual(DEFAULT_CENTER);
    const ne = fromScreen(DEFAULT_CENTER, 300, 10, 375, 380);
    expect(ne.latitude).toBeGreaterThan(DEFAULT_CENTER.latitude);
    expect(ne.longitude).toBeGreaterThan(DEFAULT_CENTER.longitude);
  });

  it('keeps taps near the poles and the date line inside the ranges', () => {
    expect(isPosition(fromScreen({ latitude: 89.99, longitude: 179.999 }, 375, 0, 375, 380))).toBe(true);
  });

  it.each([
    [{ latitude: 39.9, longitude: 116.3 }, true],
    [{ latitude: Number.NaN, longitude: 116.3 }, false],
    [{ latitude: 91, longitude: 0 }, false],
    [{ latitude: '39.9' as unknown as number, longitude: 116.3 }, false],
    [null, false],
  ])('isPosition(%j) is %s', (p, ok) => expect(isPosition(p)).toBe(ok));
});

describe('marker pictures', () => {
  it.each([
    ['./static/images/landlord/marker.svg', true],
    ['static/img/pin.svg', true],
    ['/static/pin.svg', true],
    ['https://cdn.example.com/pin.png', true],
    ['//evil.example.com/pin.png', false],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['', false],
    [undefined, false],
  ])('%j is used: %s', (path, ok) => expect(isMarkerPicture(path)).toBe(ok));

  it('draws the own pin instead of an outside picture', async () => {
    const el = document.createElement('div');
    await createSandboxMap().mount(el, {
      center: DEFAULT_CENTER,
      markers: [{ ...DEFAULT_CENTER, iconPath: '//evil.example.com/pin.png' }],
    });
    expect(el.querySelector('.map-marker image')).toBeNull();
    expect(el.querySelector('.map-marker path')).not.toBeNull();
  });
});

describe('sandbox map service', () => {
  it('draws one marker per valid position', async () => {
    const el = document.createElement('div');
    const handle = await createSandboxMap().mount(el, {
      center: DEFAULT_CENTER,
      markers: [
        DEFAULT_CENTER,
        { latitude: 39.9, longitude: 116.39 },
        { latitude: Number.NaN, longitude: 1 },
      ],
    });
    expect(el.querySelectorAll('.map-marker')).toHaveLength(2);
    handle.update({ center: DEFAULT_CENTER, markers: [] });
    expect(el.querySelectorAll('.map-marker')).toHaveLength(0);
    handle.destroy();
    expect(el.childElementCount).toBe(0);
  });

  it('the chooser answers the tapped position with the typed address, and null on cancel', async () => {
    const map = createSandboxMap();
    const chosen = map.choose(DEFAULT_CENTER);
    await Promise.resolve();
    const svg = document.querySelector('[role="dialog"] svg')!;
    click(svg, 375, 0); // jsdom rects sit at 0,0 with the 375×380 fallback size
    expect(document.querySelector('[data-test="map-position"]')!.textContent).not.toBe(
      '39.909000, 116.397420',
    );
    document.querySelector<HTMLInputElement>('[role="dialog"] input')!.value = ' 幸福路 8 号 ';
    const [, ok] = document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button');
    ok.click();
    const place = await chosen;
    expect(place).toMatchObject({ address: '幸福路 8 号', name: '幸福路 8 号' });
    expect(place!.latitude).toBeGreaterThan(DEFAULT_CENTER.latitude);
    expect(place!.longitude).toBeGreaterThan(DEFAULT_CENTER.longitude);
    expect(document.querySelector('[role="dialog"]')).toBeNull();

    const cancelled = map.choose();
    await Promise.resolve();
    document.querySelector<HTMLButtonElement>('[role="dialog"] button')!.click();
    expect(await cancelled).toBeNull();
  });

  it('navigating away closes the chooser as a cancel', async () => {
    const chosen = createSandboxMap().choose();
    await Promise.resolve();
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(await chosen).toBeNull();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('shows a location as text, never as markup', async () => {
    const shown = createSandboxMap().openLocation({
      ...DEFAULT_CENTER,
      name: '<img src=x onerror=alert(1)>',
    });
    await Promise.resolve();
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.querySelector('img')).toBeNull();
    expect(dialog.textContent).toContain('<img src=x');
    dialog.querySelector('button')!.click();
    await shown;
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('a location closed at once leaves no live map behind', async () => {
    const shown = createSandboxMap().openLocation({ ...DEFAULT_CENTER, name: '幸福小区' });
    const surface = document.querySelector('[role="dialog"] svg')!.parentElement!;
    document.querySelector<HTMLButtonElement>('[role="dialog"] button')!.click();
    await shown;
    await Promise.resolve();
    expect(surface.childElementCount).toBe(0);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it.each([
    { latitude: Number.NaN, longitude: 116.4 },
    { latitude: 39.9, longitude: 500 },
  ])('a location without a usable position opens nothing: %j', async (p) => {
    await createSandboxMap().openLocation(p);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it.each([
    ['no usable position', { latitude: Number.NaN, longitude: 0 }, {}],
    ['a guessed centre', { latitude: 29.6, longitude: 106.5 }, { placed: false }],
  ])('a chooser opened at %s marks nothing and waits for a tap', async (_n, center, options) => {
    const chosen = createSandboxMap().choose(center, options);
    await Promise.resolve();
    expect(document.querySelector('[data-test="map-position"]')!.textContent).toBe('尚未选择位置');
    expect(document.querySelectorAll('.map-marker')).toHaveLength(0);
    const ok = document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')[1];
    ok.click();
    expect(document.querySelector('[role="dialog"]')).not.toBeNull();
    click(document.querySelector('[role="dialog"] svg')!, 187, 190);
    ok.click();
    expect(isPosition(await chosen)).toBe(true);
  });

  it('the chooser works from the keys: the arrows move the mark, Enter places an unplaced one', async () => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const chosen = createSandboxMap().choose(DEFAULT_CENTER, { placed: false });
    await Promise.resolve();
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(dialog);
    const surface = dialog.querySelector<HTMLElement>('[role="application"]')!;
    const key = (k: string) => surface.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    key('Enter');
    expect(document.querySelector('[data-test="map-position"]')!.textContent).toBe('39.909000, 116.397420');
    key('ArrowRight');
    key('ArrowUp');
    dialog.querySelectorAll<HTMLButtonElement>('button')[1].click();
    const place = await chosen;
    expect(place!.latitude).toBeGreaterThan(DEFAULT_CENTER.latitude);
    expect(place!.longitude).toBeGreaterThan(DEFAULT_CENTER.longitude);
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('a chooser opened at a known centre may keep it', async () => {
    const centre = { latitude: 29.6, longitude: 106.5 };
    const chosen = createSandboxMap().choose(centre);
    await Promise.resolve();
    document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')[1].click();
    expect(await chosen).toMatchObject(centre);
  });
});

describe('inside a district', () => {
  const ring = (pts: number[][]) => pts.map(([latitude, longitude]) => ({ latitude, longitude }));
  // A square with a square hole in its middle, as outlines with an enclave come.
  const area = {
    center: { latitude: 0.5, longitude: 0.5 },
    rings: [
      ring([
        [0, 0],
        [0, 4],
        [4, 4],
        [4, 0],
      ]),
      ring([
        [1, 1],
        [1, 2],
        [2, 2],
        [2, 1],
      ]),
    ],
  };
  it.each([
    [{ latitude: 0.5, longitude: 3 }, true],
    [{ latitude: 1.5, longitude: 1.5 }, false],
    [{ latitude: 5, longitude: 1 }, false],
    [{ latitude: 2, longitude: -1 }, false],
  ])('%j: %s', (p, inside) => {
    expect(insideDistrict(area, p)).toBe(inside);
  });
  it('an unknown outline tells nothing', () => {
    expect(insideDistrict({ center: area.center, rings: [] }, area.center)).toBeNull();
  });
});
