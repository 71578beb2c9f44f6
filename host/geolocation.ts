/**
 * The browser host's geolocation: the position from the browser, the address components from a
 * reverse-geocoding service whose address is a setting (`VITE_GEOCODER_URL`, by default the
 * stand-in's "/standin-geocode"), asked with `lat` and `lng` and answering `{address: {...}}`.
 */
import type { GeoPosition, HostGeolocation } from './api.ts';

/** The reverse-geocoding service's address; the shell lets it be reached wherever it is. */
export const GEOCODER = (import.meta.env.VITE_GEOCODER_URL as string | undefined) || '/standin-geocode';
const TIMEOUT_MS = 10000;
const PARTS = ['province', 'city', 'district', 'street', 'streetNum'] as const;

function browserPosition(): Promise<GeolocationPosition> {
  return new Promise((ok, fail) => {
    if (!('geolocation' in navigator)) { fail(new Error('定位不可用')); return; }
    navigator.geolocation.getCurrentPosition(ok, (e) => fail(new Error(e.message || '定位失败')), { timeout: TIMEOUT_MS, maximumAge: 60000 });
  });
}

async function components(lat: number, lng: number): Promise<GeoPosition['address']> {
  const url = new URL(GEOCODER, location.href);
  url.searchParams.set('lat', String(lat));
  url.searchParams.set('lng', String(lng));
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), TIMEOUT_MS);
  try {
    const res = await fetch(url, { signal: ctrl.signal });
    if (!res.ok) return {};
    const body = (await res.json()) as { address?: Record<string, unknown> };
    const out: GeoPosition['address'] = {};
    // components are plain texts; anything else is left out
    for (const k of PARTS) { const v = body?.address?.[k]; if (typeof v === 'string') out[k] = v; }
    return out;
  } catch {
    return {};
  } finally {
    clearTimeout(timer);
  }
}

async function currentPosition(): Promise<GeoPosition> {
  const p = await browserPosition();
  const { latitude, longitude } = p.coords;
  return { coords: { latitude, longitude }, address: await components(latitude, longitude) };
}

export function geolocationServices(): HostGeolocation {
  return { currentPosition };
}
