/**
 * Reverse geocoding as the phone's location SDK does it at its vendor: a BD-09 position to its
 * province, city and district. The browser build's location plugin asks here, so the fake
 * positions of the end-to-end tests come back with an area. A position outside the known areas
 * gives an empty area, as the SDK gives for one it cannot place.
 *
 *   GET /geocoder/reverse?lat=&lng=   → {province?, city?, district?}
 */
import { BadRequest, ok, type ServiceModule } from '../server';

interface Area {
  province: string;
  city: string;
  district: string;
  /** BD-09 bounds: south, west, north, east. */
  box: [number, number, number, number];
}

const AREAS: readonly Area[] = [
  { province: '北京市', city: '北京市', district: '东城区', box: [39.86, 116.38, 39.98, 116.45] },
  { province: '北京市', city: '北京市', district: '海淀区', box: [39.88, 116.2, 40.1, 116.38] },
  { province: '上海市', city: '上海市', district: '黄浦区', box: [31.19, 121.46, 31.25, 121.52] },
  { province: '广东省', city: '广州市', district: '天河区', box: [23.1, 113.3, 23.2, 113.42] },
];

function coordinate(text: string | null, name: string, limit: number): number {
  const v = text === null ? NaN : Number(text);
  if (!Number.isFinite(v) || Math.abs(v) > limit) throw new BadRequest(`${name} must be a coordinate`);
  return v;
}

export function reverseGeocode(lat: number, lng: number): Partial<Omit<Area, 'box'>> {
  const area = AREAS.find(({ box: [s, w, n, e] }) => lat >= s && lat <= n && lng >= w && lng <= e);
  return area === undefined ? {} : { province: area.province, city: area.city, district: area.district };
}

export const geocoderModule: ServiceModule = (app) => {
  app.get('/geocoder/reverse', (ctx) => ok(reverseGeocode(coordinate(ctx.query.get('lat'), 'lat', 90), coordinate(ctx.query.get('lng'), 'lng', 180))));
};
