import { config } from '@/commons/config';
import { lookupAddress, lookupDistrict } from './location';
import { takeBackKey } from './app';

/** A position in GCJ-02, decimal degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MapMarker extends LatLng {
  id?: string | number;
  /** Picture of the marker; the map's own pin when empty. */
  iconPath?: string;
}

/** What the position chooser hands back; null means the user cancelled. */
export interface ChosenPlace extends LatLng {
  name?: string;
  address?: string;
}

export interface MapViewOptions {
  center: LatLng;
  markers: MapMarker[];
  /** Called with the position under a tap on the map surface. */
  onTap?: (position: LatLng) => void;
}

/** A live map drawn into an element. */
export interface MapHandle {
  update(options: Pick<MapViewOptions, 'center' | 'markers'>): void;
  destroy(): void;
}

/** A district as the map service knows it: where a map of it opens and, when known, its outline. */
export interface DistrictArea {
  center: LatLng;
  /** The rings of its outline (parts and holes alike); empty when the outline is unknown. */
  rings: LatLng[][];
}

/** How the position chooser starts. */
export interface ChooseOptions {
  /**
   * False when the centre is only a guess (not known to lie in the house's district): no place is
   * marked and "确定" waits for a tap, so the guess is never taken for the house's position.
   */
  placed?: boolean;
}

export interface OpenLocationOptions extends LatLng {
  name?: string;
  address?: string;
}

export interface MapService {
  readonly kind: 'amap' | 'sandbox';
  mount(el: HTMLElement, options: MapViewOptions): Promise<MapHandle>;
  /** Lets the user pick a place on a map, starting at `center`. */
  choose(center?: LatLng, options?: ChooseOptions): Promise<ChosenPlace | null>;
  /** The district of a division code (six digits); null when the service cannot tell. */
  district(code: string): Promise<DistrictArea | null>;
  /** Shows a position in the system's map. */
  openLocation(options: OpenLocationOptions): Promise<void>;
}

/** Tiananmen, where maps open when there is nothing better to show. */
export const DEFAULT_CENTER: LatLng = { latitude: 39.909, longitude: 116.39742 };

/** Degrees of latitude per CSS pixel on the sandbox surface (about 6.7 m, a district-sized view). */
export const DEG_PER_PX = 0.00006;

const kx = (lat: number) => DEG_PER_PX / Math.max(Math.cos((lat * Math.PI) / 180), 0.01);

/** Where a position falls on a surface of the given size centred on `center`. */
export function toScreen(center: LatLng, p: LatLng, width: number, height: number): { x: number; y: number } {
  return {
    x: width / 2 + (p.longitude - center.longitude) / kx(center.latitude),
    y: height / 2 - (p.latitude - center.latitude) / DEG_PER_PX,
  };
}

/** The position under a point of a surface centred on `center`; kept inside the valid ranges. */
export function fromScreen(center: LatLng, x: number, y: number, width: number, height: number): LatLng {
  const latitude = center.latitude - (y - height / 2) * DEG_PER_PX;
  const longitude = center.longitude + (x - width / 2) * kx(center.latitude);
  const round = (n: number) => Math.round(n * 1e6) / 1e6;
  return {
    latitude: round(Math.min(90, Math.max(-90, latitude))),
    longitude: round(((((longitude + 180) % 360) + 360) % 360) - 180),
  };
}

/** A position as the app shows it: "39.909000, 116.397420". */
export function formatPosition(p: LatLng): string {
  return `${p.latitude.toFixed(6)}, ${p.longitude.toFixed(6)}`;
}

/** True for finite numbers inside the latitude and longitude ranges. */
export function isPosition(p: Partial<LatLng> | null | undefined): p is LatLng {
  return (
    !!p &&
    typeof p.latitude === 'number' &&
    typeof p.longitude === 'number' &&
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180
  );
}

/**
 * Whether a position lies inside a district's outline (even-odd over every ring, so holes count);
 * null when the outline is unknown.
 */
export function insideDistrict(area: DistrictArea, p: LatLng): boolean | null {
  if (area.rings.length === 0) return null;
  let inside = false;
  for (const ring of area.rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const a = ring[i];
      const b = ring[j];
      if (
        a.latitude > p.latitude !== b.latitude > p.latitude &&
        p.longitude <
          ((b.longitude - a.longitude) * (p.latitude - a.latitude)) / (b.latitude - a.latitude) + a.longitude
      )
        inside = !inside;
    }
  }
  return inside;
}

// ---- sandbox surface: our own drawing, so every flow runs without the vendor ----

/** Marker pictures come from callers: only http(s) or our own relative paths, never "//host". */
export function isMarkerPicture(path: unknown): path is string {
  return typeof path === 'string' && /^(https?:\/\/|\.\/|\/(?!\/)|static\/)/i.test(path);
}

const SVG = 'http://www.w3.org/2000/svg';

function svgEl<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

// Streets sit on a fixed grid of the world, so the same place always looks the same.
const MINOR = 0.003;
const MAJOR = 0.012;

function drawSurface(
  svg: SVGSVGElement,
  center: LatLng,
  markers: MapMarker[],
  width: number,
  height: number,
) {
  svg.replaceChildren();
  svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
  svg.appendChild(svgEl('rect', { x: 0, y: 0, width, height, fill: '#f3f1ec' }));

  const span = (height / 2 + 40) * DEG_PER_PX;
  const spanX = (width / 2 + 40) * kx(center.latitude);
  const lines: { x1: number; y1: number; x2: number; y2: number; major: boolean }[] = [];
  for (
    let lat = Math.floor((center.latitude - span) / MINOR) * MINOR;
    lat <= center.latitude + span;
    lat += MINOR
  ) {
    const { y } = toScreen(center, { latitude: lat, longitude: center.longitude }, width, height);
    lines.push({
      x1: 0,
      y1: y,
      x2: width,
      y2: y,
      major: Math.abs(lat / MAJOR - Math.round(lat / MAJOR)) < 1e-6,
    });
  }
  for (
    let lng = Math.floor((center.longitude - spanX) / MINOR) * MINOR;
    lng <= center.longitude + spanX;
    lng += MINOR
  ) {
    const { x } = toScreen(center, { latitude: center.latitude, longitude: lng }, width, height);
    lines.push({
      x1: x,
      y1: 0,
      x2: x,
      y2: height,
      major: Math.abs(lng / MAJOR - Math.round(lng / MAJOR)) < 1e-6,
    });
  }

  // Parks and water between the streets, picked by a hash of the block so they stay put.
  const cellY = MINOR / DEG_PER_PX;
  const cellX = MINOR / kx(center.latitude);
  const baseLat = Math.floor((center.latitude - span) / MINOR);
  const baseLng = Math.floor((center.longitude - spanX) / MINOR);
  for (let i = 0; i * cellY < height + 2 * cellY; i++) {
    for (let j = 0; j * cellX < width + 2 * cellX; j++) {
      const h = Math.abs(((baseLat + i) * 73856093) ^ ((baseLng + j) * 19349663)) % 11;
      if (h > 1) continue;
      const corner = toScreen(
        center,
        { latitude: (baseLat + i + 1) * MINOR, longitude: (baseLng + j) * MINOR },
        width,
        height,
      );
      svg.appendChild(
        svgEl('rect', {
          x: corner.x + 6,
          y: corner.y + 6,
          width: Math.max(cellX - 12, 0),
          height: Math.max(cellY - 12, 0),
          rx: 6,
          fill: h === 0 ? '#d5ecc8' : '#cfe3f7',
        }),
      );
    }
  }
  for (const major of [false, true]) {
    for (const { x1, y1, x2, y2 } of lines.filter((line) => line.major === major)) {
      const at = { x1, y1, x2, y2 };
      svg.appendChild(svgEl('line', { ...at, stroke: '#ddd8cd', 'stroke-width': major ? 12 : 8 }));
      svg.appendChild(
        svgEl('line', { ...at, stroke: major ? '#fde7a8' : '#ffffff', 'stroke-width': major ? 9 : 5 }),
      );
    }
  }
  for (const m of markers) {
    if (!isPosition(m)) continue;
    const { x, y } = toScreen(center, m, width, height);
    const g = svgEl('g', { transform: `translate(${x} ${y})`, 'data-marker': String(m.id ?? '') });
    g.setAttribute('class', 'map-marker');
    if (isMarkerPicture(m.iconPath)) {
      g.appendChild(svgEl('image', { href: m.iconPath, x: -16, y: -32, width: 32, height: 32 }));
    } else {
      g.appendChild(svgEl('ellipse', { cx: 0, cy: 0, rx: 6, ry: 2.5, fill: 'rgba(0,0,0,.2)' }));
      g.appendChild(
        svgEl('path', {
          d: 'M0 0C-3-9-12-14-12-22A12 12 0 0 1 12-22C12-14 3-9 0 0Z',
          fill: '#2f7cf6',
          stroke: '#1d5fd0',
          'stroke-width': 1.5,
        }),
      );
      g.appendChild(svgEl('circle', { cx: 0, cy: -22, r: 4.5, fill: '#fff' }));
    }
    svg.appendChild(g);
  }
}

function sandboxMount(el: HTMLElement, options: MapViewOptions): MapHandle {
  let state = { center: options.center, markers: options.markers };
  const svg = svgEl('svg', { width: '100%', height: '100%', role: 'img', 'aria-label': '地图' });
  svg.setAttribute('class', 'sandbox-map');
  svg.style.display = 'block';
  svg.style.touchAction = 'manipulation';
  el.replaceChildren(svg);
  const size = () => ({ width: el.clientWidth || 375, height: el.clientHeight || 380 });
  const redraw = () => {
    const { width, height } = size();
    drawSurface(svg, state.center, state.markers, width, height);
  };
  const onClick = (e: MouseEvent) => {
    if (!options.onTap) return;
    const rect = el.getBoundingClientRect();
    const { width, height } = size();
    options.onTap(fromScreen(state.center, e.clientX - rect.left, e.clientY - rect.top, width, height));
  };
  svg.addEventListener('click', onClick);
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(redraw);
  observer?.observe(el);
  redraw();
  return {
    update(next) {
      state = { center: next.center, markers: next.markers };
      redraw();
    },
    destroy() {
      observer?.disconnect();
      svg.removeEventListener('click', onClick);
      el.replaceChildren();
    },
  };
}

// ---- full-screen sheets shared by the chooser and the location view ----

function styled<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  css: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.style.cssText = css;
  if (text !== undefined) el.textContent = text;
  return el;
}

// Colours follow the app's tokens (with their values for a page without them).
const BAR =
  'position:relative;display:flex;align-items:center;justify-content:space-between;height:44px;padding:0 12px;' +
  'padding-top:env(safe-area-inset-top);background:#fff;font-size:16px;color:var(--text,#1f2329);flex:none;';
// Bar buttons are as tall as the bar, so the whole height is their tap area.
const BUTTON =
  'height:44px;border:0;background:none;font-size:15px;padding:0 4px;color:var(--text-2,#50565e);' +
  'font-family:inherit;';

function sheet(title: string) {
  const root = styled(
    'div',
    'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#f7f8fa;' +
      'font-family:inherit;outline:none;',
  );
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', title);
  root.tabIndex = -1;
  const bar = styled('div', BAR);
  const left = styled('button', BUTTON, '取消');
  left.type = 'button';
  const right = styled('button', BUTTON);
  right.type = 'button';
  right.append(
    styled(
      'span',
      'display:inline-block;color:#fff;background:var(--brand,#0a61eb);border-radius:4px;padding:6px 14px;' +
        'font-size:14px;',
      '确定',
    ),
  );
  // The title stays centred whether the bar has one button or two.
  const heading = styled(
    'div',
    'position:absolute;left:50%;bottom:0;height:44px;line-height:44px;transform:translateX(-50%);' +
      'font-weight:600;white-space:nowrap;pointer-events:none;',
    title,
  );
  heading.setAttribute('data-test', 'sheet-title');
  bar.append(left, heading, right);
  const surface = styled('div', 'flex:1;position:relative;overflow:hidden;');
  const panel = styled(
    'div',
    'flex:none;background:#fff;padding:14px 16px calc(14px + env(safe-area-inset-bottom));' +
      'box-shadow:0 -2px 8px rgba(0,0,0,.06);font-size:14px;color:var(--text,#1f2329);',
  );
  root.append(bar, surface, panel);
  // Focus goes into the sheet while it is open and back to where it was after.
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.appendChild(root);
  root.focus();
  const remove = () => {
    root.remove();
    if (before?.isConnected) before.focus();
  };
  return { root, left, right, surface, panel, remove };
}

type Surface = (el: HTMLElement, options: MapViewOptions) => Promise<MapHandle>;
type Lookup = (p: LatLng) => Promise<string | undefined>;

/** How far an arrow key moves the chooser's mark, in CSS pixels. */
const KEY_STEPS: Record<string, [number, number]> = {
  ArrowLeft: [-24, 0],
  ArrowRight: [24, 0],
  ArrowUp: [0, -24],
  ArrowDown: [0, 24],
};

function chooseOn(
  mountSurface: Surface,
  lookup: Lookup,
  from: LatLng,
  options: ChooseOptions = {},
): Promise<ChosenPlace | null> {
  const known = isPosition(from);
  const center = known ? from : DEFAULT_CENTER;
  return new Promise((resolve) => {
    const s = sheet('选择位置');
    let picked: LatLng | null = known && options.placed !== false ? center : null;
    let handle: MapHandle | null = null;
    const hint = styled(
      'div',
      'color:var(--text-3,#6a7079);font-size:12px;margin-bottom:6px;',
      '点击地图选择房源位置',
    );
    const pos = styled(
      'div',
      'font-size:15px;color:var(--text,#1f2329);margin-bottom:10px;',
      picked ? formatPosition(picked) : '尚未选择位置',
    );
    pos.setAttribute('data-test', 'map-position');
    const input = styled(
      'input',
      'width:100%;box-sizing:border-box;height:38px;border:1px solid #e5e5e5;border-radius:6px;' +
        'padding:0 10px;font-size:14px;background:#fafafa;',
    );
    input.placeholder = '位置名称或地址（选填）';
    input.setAttribute('aria-label', '位置名称或地址');
    input.maxLength = 100;
    s.panel.append(hint, pos, input);
    const leave = () => done(null);
    // Navigating away (the back key, the browser's back) leaves no chooser behind.
    window.addEventListener('hashchange', leave);
    const releaseBack = takeBackKey(leave);
    let closed = false;
    const done = (value: ChosenPlace | null) => {
      if (closed) return;
      closed = true;
      window.removeEventListener('hashchange', leave);
      releaseBack();
      handle?.destroy();
      s.remove();
      resolve(value);
    };
    const mark = (p: LatLng) => {
      picked = p;
      setReady();
      pos.textContent = formatPosition(p);
      handle?.update({ center, markers: [p] });
    };
    const select = (p: LatLng) => {
      mark(p);
      void lookup(p).then((address) => {
        if (address && picked === p && !input.value) input.value = address;
      });
    };
    // Keys stand in for a tap: the arrows move the mark, Enter or Space places it there.
    s.surface.tabIndex = 0;
    s.surface.setAttribute('role', 'application');
    s.surface.setAttribute('aria-label', '地图：方向键移动标记，回车在此处标记');
    s.surface.addEventListener('keydown', (e) => {
      const step = KEY_STEPS[e.key];
      if (!step && e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      const here = picked ?? center;
      if (!step) return select(here);
      const width = s.surface.clientWidth || 375;
      const height = s.surface.clientHeight || 380;
      const at = toScreen(center, here, width, height);
      mark(fromScreen(center, at.x + step[0], at.y + step[1], width, height));
    });
    s.left.addEventListener('click', () => done(null));
    const setReady = () => {
      s.right.disabled = !picked;
      s.right.style.opacity = picked ? '1' : '0.5';
    };
    setReady();
    s.right.addEventListener('click', () => {
      if (!picked) return;
      const address = input.value.trim();
      done(address ? { ...picked, name: address, address } : { ...picked });
    });
    mountSurface(s.surface, { center, markers: picked ? [picked] : [], onTap: select }).then(
      (h) => {
        if (s.root.isConnected) handle = h;
        else h.destroy();
      },
      () => done(null),
    );
  });
}

function showLocation(mountSurface: Surface, options: OpenLocationOptions): Promise<void> {
  return new Promise((resolve) => {
    const s = sheet('查看位置');
    s.left.textContent = '返回';
    s.right.remove();
    s.panel.append(
      styled(
        'div',
        'font-size:16px;font-weight:600;color:var(--text,#1f2329);margin-bottom:4px;',
        options.name || '位置',
      ),
      styled('div', 'color:var(--text-2,#50565e);', options.address || formatPosition(options)),
    );
    let handle: MapHandle | null = null;
    const close = () => {
      window.removeEventListener('hashchange', close);
      releaseBack();
      handle?.destroy();
      handle = null;
      s.remove();
      resolve();
    };
    window.addEventListener('hashchange', close);
    const releaseBack = takeBackKey(close);
    s.left.addEventListener('click', close);
    // A map that arrives after the sheet closed is dropped; one that cannot be drawn leaves the texts.
    mountSurface(s.surface, { center: options, markers: [options] }).then(
      (h) => {
        if (s.root.isConnected) handle = h;
        else h.destroy();
      },
      () => undefined,
    );
  });
}

export function createSandboxMap(): MapService {
  const mount: Surface = async (el, options) => sandboxMount(el, options);
  return {
    kind: 'sandbox',
    mount,
    choose: (center = DEFAULT_CENTER, options) => chooseOn(mount, async () => undefined, center, options),
    // The sandbox draws no real places: it knows no district.
    district: async () => null,
    // A record without a usable position has nothing to show.
    openLocation: async (options) => (isPosition(options) ? showLocation(mount, options) : undefined),
  };
}

// ---- the vendor's JS API, loaded only when a key is configured ----

interface VendorMap {
  setCenter(c: [number, number]): void;
  add(o: unknown): void;
  remove(o: unknown): void;
  on(event: 'click', fn: (e: { lnglat: { getLat(): number; getLng(): number } }) => void): void;
  destroy(): void;
}
interface VendorApi {
  Map: new (el: HTMLElement, o: { zoom: number; center: [number, number] }) => VendorMap;
  Marker: new (o: { position: [number, number]; icon?: string }) => unknown;
}

let vendor: Promise<VendorApi> | null = null;

function loadVendor(key: string, securityCode: string): Promise<VendorApi> {
  vendor ??= new Promise<VendorApi>((resolve, reject) => {
    const w = window as unknown as { AMap?: VendorApi; _AMapSecurityConfig?: { securityJsCode: string } };
    if (securityCode) w._AMapSecurityConfig = { securityJsCode: securityCode };
    const script = document.createElement('script');
    script.src = `https://webapi.amap.com/maps?v=2.0&key=${encodeURIComponent(key)}`;
    script.onload = () => (w.AMap ? resolve(w.AMap) : reject(new Error('map api missing')));
    script.onerror = () => reject(new Error('map api not loaded'));
    document.head.appendChild(script);
  }).catch((e: unknown) => {
    vendor = null;
    throw e;
  });
  return vendor;
}

export function createAmapMap(key: string, securityCode: string, serviceKey = key): MapService {
  const mount: Surface = async (el, options) => {
    const api = await loadVendor(key, securityCode);
    const ll = (p: LatLng): [number, number] => [p.longitude, p.latitude];
    const map = new api.Map(el, { zoom: 15, center: ll(options.center) });
    let shown: unknown[] = [];
    const place = (markers: MapMarker[]) => {
      shown.forEach((m) => map.remove(m));
      shown = markers
        .filter((m): m is MapMarker => isPosition(m))
        .map(
          (m) =>
            new api.Marker({ position: ll(m), icon: isMarkerPicture(m.iconPath) ? m.iconPath : undefined }),
        );
      shown.forEach((m) => map.add(m));
    };
    place(options.markers);
    if (options.onTap) {
      const onTap = options.onTap;
      map.on('click', (e) => onTap({ latitude: e.lnglat.getLat(), longitude: e.lnglat.getLng() }));
    }
    return {
      update(next) {
        map.setCenter(ll(next.center));
        place(next.markers);
      },
      destroy: () => map.destroy(),
    };
  };
  const lookup: Lookup = async (p) => {
    const found = await lookupAddress(p.longitude, p.latitude, serviceKey, (url) => fetch(url));
    return typeof found?.formattedAddress === 'string' && found.formattedAddress
      ? found.formattedAddress
      : undefined;
  };
  return {
    kind: 'amap',
    mount,
    choose: (center = DEFAULT_CENTER, options) => chooseOn(mount, lookup, center, options),
    district: (code) => lookupDistrict(code, serviceKey, (url) => fetch(url)),
    async openLocation(o) {
      if (!isPosition(o)) return;
      const url =
        `https://uri.amap.com/marker?position=${o.longitude},${o.latitude}` +
        `&name=${encodeURIComponent(o.name || o.address || '')}&coordinate=gaode&callnative=1`;
      window.open(url, '_blank', 'noopener');
    },
  };
}

/** A map for tests: records what it was asked and answers the chooser with `choice`. */
export function fakeMap(choice: ChosenPlace | null = null, districts: Record<string, DistrictArea> = {}) {
  const opened: OpenLocationOptions[] = [];
  const chosenFrom: (LatLng | undefined)[] = [];
  const service: MapService = {
    kind: 'sandbox',
    mount: async (el, options) => sandboxMount(el, options),
    choose: async (center) => {
      chosenFrom.push(center);
      return choice;
    },
    district: async (code) => districts[code] ?? null,
    openLocation: async (o) => {
      opened.push(o);
    },
  };
  return { service, opened, chosenFrom };
}

export const mapService: MapService = config.amapKey
  ? createAmapMap(config.amapKey, config.amapSecurityCode, config.amapServiceKey)
  : createSandboxMap();
