import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import gcoord from 'gcoord';
import { config } from '@/commons/config';
import type { StoredLocation } from '@/commons/types';

export type Address = NonNullable<StoredLocation['address']>;

/** The phone's position in GCJ-02 with its address; null when refused or unavailable. */
export interface LocationService {
  current(): Promise<StoredLocation | null>;
}

/** A raw satellite position (WGS-84), as browsers and the phone's location service give it. */
export type Locate = () => Promise<{ latitude: number; longitude: number }>;
type Fetch = (url: string) => Promise<{ json(): Promise<unknown> }>;

export interface LocationOptions {
  /** "lng,lat" in GCJ-02, optionally followed by ",province,city,district": used instead of the device. */
  fixedPosition: string;
  /** Key of the map service's web API; without it there is no address lookup. */
  amapKey: string;
  locate: Locate;
  fetch?: Fetch;
}

const inRange = (lng: number, lat: number) =>
  Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90;

/** The development setting; null when it is empty or malformed. */
export function parseFixed(text: string): StoredLocation | null {
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length < 2 || parts[0] === '' || parts[1] === '') return null;
  const longitude = Number(parts[0]);
  const latitude = Number(parts[1]);
  if (!inRange(longitude, latitude)) return null;
  const [province, city, district] = parts.slice(2);
  return province
    ? { latitude, longitude, address: { province, city: city || province, district: district ?? '' } }
    : { latitude, longitude };
}

export function wgsToGcj(longitude: number, latitude: number): { latitude: number; longitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { latitude: lat, longitude: lng };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** How long the address may take; the position itself is worth having without it. */
export const LOOKUP_WAIT_MS = 10000;

/**
 * Reverse geocoding through the map service's web API; undefined when it does not answer usefully
 * or not within `waitMs`.
 */
export async function lookupAddress(
  longitude: number,
  latitude: number,
  key: string,
  fetchFn: Fetch,
  waitMs = LOOKUP_WAIT_MS,
): Promise<Address | undefined> {
  return within(askAddress(longitude, latitude, key, fetchFn), waitMs);
}

/** The answer, or undefined when it takes longer than `waitMs`. */
async function within<T>(answer: Promise<T | undefined>, waitMs: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), waitMs);
  });
  try {
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}

interface LngLatLike {
  latitude: number;
  longitude: number;
}

/** "lng,lat" as the web API writes positions; null for anything else. */
function lngLat(pair: string): LngLatLike | null {
  const parts = pair.split(',');
  const [lng, lat] = parts.map(Number);
  return parts.length === 2 && inRange(lng, lat) ? { latitude: lat, longitude: lng } : null;
}

/**
 * A district's centre and outline from the map service's web API (GCJ-02, as its maps); null
 * when it does not answer usefully or not within `waitMs`. Outlines come as rings "lng,lat;…"
 * joined by "|".
 */
export async function lookupDistrict(
  code: string,
  key: string,
  fetchFn: Fetch,
  waitMs = LOOKUP_WAIT_MS,
): Promise<{ center: LngLatLike; rings: LngLatLike[][] } | null> {
  if (!/^\d{6}$/.test(code) || !key) return null;
  const url =
    'https://restapi.amap.com/v3/config/district?output=json&subdistrict=0&extensions=all' +
    `&key=${encodeURIComponent(key)}&keywords=${code}`;
  const ask = async () => {
    try {
      const body = (await (await fetchFn(url)).json()) as {
        status?: string;
        districts?: { adcode?: unknown; center?: unknown; polyline?: unknown }[];
      };
      if (body?.status !== '1' || !Array.isArray(body.districts)) return undefined;
      // A name search may answer several places; only the one with this code is the district.
      const d = body.districts.find((x) => text(x?.adcode) === code);
      const center = d ? lngLat(text(d.center)) : null;
      if (!center) return undefined;
      const rings = text(d?.polyline)
        .split('|')
        .map((ring) => ring.split(';').map(lngLat))
        .filter((ring): ring is LngLatLike[] => ring.length >= 3 && ring.every((p) => p !== null));
      return { center, rings };
    } catch {
      return undefined;
    }
  };
  return (await within(ask(), waitMs)) ?? null;
}

async function askAddress(
  longitude: number,
  latitude: number,
  key: string,
  fetchFn: Fetch,
): Promise<Address | undefined> {
  const url =
    'https://restapi.amap.com/v3/geocode/regeo?output=json&extensions=base' +
    `&key=${encodeURIComponent(key)}&location=${longitude.toFixed(6)},${latitude.toFixed(6)}`;
  try {
    const body = (await (await fetchFn(url)).json()) as {
      status?: string;
      regeocode?: { formatted_address?: unknown; addressComponent?: Record<string, unknown> };
    };
    const c = body?.regeocode?.addressComponent;
    if (body?.status !== '1' || !c) return undefined;
    const province = text(c.province);
    const street = (c.streetNumber ?? {}) as Record<string, unknown>;
    return {
      country: text(c.country) || '中国',
      province,
      // Municipalities answer an empty list for the city: the province is the city.
      city: text(c.city) || province,
      district: text(c.district),
      street: text(c.township),
      streetNum: `${text(street.street)}${text(street.number)}`,
      cityCode: text(c.citycode),
      adcode: text(c.adcode),
      formattedAddress: text(body.regeocode?.formatted_address),
    };
  } catch {
    return undefined;
  }
}

export function createLocationService(opts: LocationOptions): LocationService {
  const fetchFn: Fetch = opts.fetch ?? ((url) => fetch(url));
  return {
    async current() {
      let position: StoredLocation | null = parseFixed(opts.fixedPosition);
      if (!position) {
        try {
          const raw = await opts.locate();
          if (!inRange(raw.longitude, raw.latitude)) return null;
          position = wgsToGcj(raw.longitude, raw.latitude);
        } catch {
          return null;
        }
      }
      if (position.address || !opts.amapKey) return position;
      const address = await lookupAddress(position.longitude, position.latitude, opts.amapKey, fetchFn);
      return address ? { ...position, address } : position;
    },
  };
}

const webLocate: Locate = () =>
  new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation)
      return reject(new Error('no geolocation'));
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      reject,
      { enableHighAccuracy: true, timeout: config.timeout, maximumAge: 60_000 },
    );
  });

// The phone's location service reports WGS-84 as the browser does. Where Google Play services are
// missing (most phones of our market) Android answers from its own location manager instead.
const nativeLocate: Locate = async () => {
  const p = await Geolocation.getCurrentPosition({
    enableHighAccuracy: true,
    timeout: config.timeout,
    enableLocationFallback: true,
  });
  return { latitude: p.coords.latitude, longitude: p.coords.longitude };
};

/** A service for tests: always the given answer. */
export function fakeLocation(answer: StoredLocation | null): LocationService {
  return { current: async () => answer };
}

export const locationService: LocationService = createLocationService({
  fixedPosition: config.fixedPosition,
  amapKey: config.amapServiceKey,
  locate: Capacitor.isNativePlatform() ? nativeLocate : webLocate,
});
