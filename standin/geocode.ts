/**
 * Reverse geocoding as the stand-in answers it: the address components of the nearest district
 * centre of its demo regions (within about 30 km), else no components.
 */
import type { ServerResponse } from 'node:http';

export const GEOCODE_PATH = '/standin-geocode';

interface Centre { lat: number; lng: number; province: string; city: string; district: string; street: string; streetNum: string }

const CENTRES: Centre[] = [
  { lat: 30.2741, lng: 120.1551, province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', streetNum: '398号' },
  { lat: 30.2936, lng: 120.1614, province: '浙江省', city: '杭州市', district: '拱墅区', street: '湖墅南路', streetNum: '88号' },
  { lat: 29.8683, lng: 121.5440, province: '浙江省', city: '宁波市', district: '海曙区', street: '中山西路', streetNum: '12号' },
  { lat: 28.0006, lng: 120.6994, province: '浙江省', city: '温州市', district: '鹿城区', street: '人民西路', streetNum: '201号' },
  { lat: 31.2304, lng: 121.4737, province: '上海市', city: '上海市', district: '黄浦区', street: '南京东路', streetNum: '1号' },
];

/** The components of a position, or null when no demo district lies near it. */
export function reverseGeocode(lat: number, lng: number): Omit<Centre, 'lat' | 'lng'> | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  let best: Centre | null = null;
  let bestD = Infinity;
  for (const c of CENTRES) {
    const d = Math.hypot(c.lat - lat, (c.lng - lng) * Math.cos((lat * Math.PI) / 180));
    if (d < bestD) { best = c; bestD = d; }
  }
  if (!best || bestD > 0.3) return null;
  const { lat: _a, lng: _b, ...address } = best;
  return address;
}

export function serveGeocode(url: URL, res: ServerResponse): void {
  const address = reverseGeocode(Number(url.searchParams.get('lat')), Number(url.searchParams.get('lng')));
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify({ address: address ?? {} }));
}
