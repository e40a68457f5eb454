/** What the end-to-end tests of the least room pages read: their handle, the local view and the service's socket side. */
import { expect, type Page } from '@playwright/test';
import type { LeastRoomsHandle } from '../src/room/controller/least-rooms/least-room-pages';
import type { ServiceControl } from './steps';

export interface Connection {
  deviceId: string;
  open: boolean;
  rooms: string[];
  close: { code: number; reason: string } | null;
  received: { event: string; data: Record<string, unknown> | null }[];
}

export const rooms = <T,>(page: Page, f: (h: LeastRoomsHandle, arg: unknown) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(`(${f.toString()})(window.__vorelleRooms, ${JSON.stringify(arg ?? null)})`) as Promise<T>;

export const connections = async (service: ServiceControl) => (await service.get('socket/connections')) as Connection[];

/** The local view plays the fake camera. */
export async function showsCamera(page: Page): Promise<void> {
  const video = page.getByTestId('local-view').locator('video');
  await expect(video).toHaveCount(1);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0 && !v.paused)).toBe(true);
}
