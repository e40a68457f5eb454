/** The worker's local service, as the examiner's side of a walk. */
import { expect, type APIRequestContext } from '@playwright/test';
import { currentParallelIndex, workerPorts } from '../ports';

/**
 * This worker's local service. A test file runs in one worker, and every worker has a service of
 * its own on ports given by its parallel index, so a file can name it as a constant.
 */
export const SERVICE = `http://127.0.0.1:${workerPorts(currentParallelIndex()).service}`;

/** The administration service's path. */
export const ADMIN = '/exam-admin-server/api/v1';

/** The local service's control interface. */
export class ServiceControl {
  constructor(private readonly request: APIRequestContext) {}

  async post(path: string, body: unknown = {}): Promise<unknown> {
    const res = await this.request.post(`${SERVICE}/__control/${path}`, { data: body });
    expect(res.ok()).toBe(true);
    return ((await res.json()) as { data: unknown }).data;
  }

  async get(path: string): Promise<unknown> {
    const res = await this.request.get(`${SERVICE}/__control/${path}`);
    expect(res.ok()).toBe(true);
    return ((await res.json()) as { data: unknown }).data;
  }

  /** Puts an object into the bucket as the examiners' side does (no upload, no owner); gives its address. */
  async putObject(key: string, body: Buffer, contentType: string): Promise<string> {
    const res = await this.request.put(`${SERVICE}/__control/cos/objects/cos/exam-bucket/${key}`, { data: body, headers: { 'content-type': contentType } });
    expect(res.ok()).toBe(true);
    return `${SERVICE}/cos/exam-bucket/${key}`;
  }

  reset(scenario?: unknown): Promise<unknown> {
    return this.post('reset', scenario === undefined ? {} : { scenario });
  }
}

/** The attendance the service recorded of a candidate in a room, in order. */
export const attendance = async (service: ServiceControl, room: number, user: number): Promise<number[]> =>
  ((await service.get(`room/sitting?examroom_id=${room}&user_id=${user}`)) as { attendance: number[] }).attendance;
