/*
 * Checks over HTTP that a position comes back with the area whose box holds it, and that a
 * missing, non-numeric or out-of-range coordinate is refused with a 400. The lookup reads a fixed
 * table, so nothing is reset between cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from '../server';
import { allModules } from './index';

let svc: LocalService;
beforeAll(async () => {
  svc = await startLocalService({ modules: allModules });
});
afterAll(() => svc.close());

const reverse = async (query: string) => {
  const res = await fetch(`${svc.url}/geocoder/reverse?${query}`);
  return { status: res.status, body: (await res.json()) as { code: number; data: unknown } };
};

describe('reverse geocoding', () => {
  // The first point fits the box 39.86 to 39.98 by 116.38 to 116.45. The last lies in no box,
  // which gives an empty area with code 0, not an error.
  it.each([
    ['lat=39.9161&lng=116.4102', { province: '北京市', city: '北京市', district: '东城区' }],
    ['lat=31.2304&lng=121.4900', { province: '上海市', city: '上海市', district: '黄浦区' }],
    ['lat=20.0064&lng=150.0064', {}],
  ])('%s gives its area', async (query, area) => {
    expect(await reverse(query)).toEqual({ status: 200, body: expect.objectContaining({ code: 0, data: area }) });
  });

  it.each(['lat=abc&lng=116', 'lat=91&lng=116', 'lng=116'])('refuses %s', async (query) => {
    const res = await fetch(`${svc.url}/geocoder/reverse?${query}`);
    expect([res.status, await res.text()]).toEqual([400, expect.stringMatching(/must be a coordinate/)]);
  });
});
