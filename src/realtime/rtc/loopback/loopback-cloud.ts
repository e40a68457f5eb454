/**
 * The loopback engine's link to its "cloud": the local service's RTC endpoints on the
 * environment's base URL. It plays what a vendor's cloud does for a client: checks the
 * join token, and tells who else is in the channel.
 */

/** Paths of the loopback cloud on the service. */
export const LoopbackCloudPaths = {
  join: '/loopback-rtc/v1/join',
  leave: '/loopback-rtc/v1/leave',
  events: '/loopback-rtc/v1/events',
} as const;

/** Something that happened in the channel, in the order the cloud saw it. */
export type CloudEvent =
  | { seq: number; type: 'user_joined'; uid: number; video: boolean; audio: boolean }
  | { seq: number; type: 'user_left'; uid: number }
  | { seq: number; type: 'user_media'; uid: number; video: boolean; audio: boolean }
  | { seq: number; type: 'quality'; uid: number; tx: number; rx: number }
  | { seq: number; type: 'kicked'; code: number; message: string };

export class CloudError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export interface JoinRequest {
  appId: string;
  platform: string;
  channel: string;
  uid: number;
  token: string;
}

/** How the engine reaches the cloud; tests may hand in their own base URL and fetch. */
export interface CloudLink {
  join(request: JoinRequest): Promise<string>;
  leave(session: string): Promise<void>;
  /** Events after `after`; waits up to the cloud's hold time when there are none yet. */
  events(session: string, after: number, signal: AbortSignal): Promise<{ events: CloudEvent[]; next: number }>;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/** One event of the cloud's answer, or undefined when it is not one the engine knows. */
export function readCloudEvent(v: unknown): CloudEvent | undefined {
  if (!isObject(v) || !isInt(v.seq) || typeof v.type !== 'string') return undefined;
  const { seq } = v;
  switch (v.type) {
    case 'user_joined':
    case 'user_media':
      if (!isInt(v.uid) || typeof v.video !== 'boolean' || typeof v.audio !== 'boolean') return undefined;
      return { seq, type: v.type, uid: v.uid, video: v.video, audio: v.audio };
    case 'user_left':
      return isInt(v.uid) ? { seq, type: 'user_left', uid: v.uid } : undefined;
    case 'quality':
      return isInt(v.uid) && isInt(v.tx) && isInt(v.rx) ? { seq, type: 'quality', uid: v.uid, tx: v.tx, rx: v.rx } : undefined;
    case 'kicked':
      return isInt(v.code) && typeof v.message === 'string' ? { seq, type: 'kicked', code: v.code, message: v.message } : undefined;
    default:
      return undefined;
  }
}

/** The cloud over HTTP: JSON in the service's envelope {"code", "msg", "data"}. */
export class HttpCloudLink implements CloudLink {
  constructor(
    private readonly baseUrl: () => string,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  private async call(path: string, init: RequestInit): Promise<unknown> {
    const res = await this.fetchFn(`${this.baseUrl()}${path}`, init);
    if (!res.ok) throw new CloudError(res.status, `the RTC cloud answered HTTP ${res.status}`);
    const body: unknown = await res.json();
    if (!isObject(body) || !isInt(body.code)) throw new CloudError(-1, 'the RTC cloud answered no envelope');
    if (body.code !== 0) throw new CloudError(body.code, typeof body.msg === 'string' ? body.msg : 'the RTC cloud refused');
    return body.data;
  }

  private post(path: string, body: unknown): Promise<unknown> {
    return this.call(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  }

  async join(r: JoinRequest): Promise<string> {
    const data = await this.post(LoopbackCloudPaths.join, { app_id: r.appId, platform: r.platform, channel: r.channel, uid: r.uid, token: r.token });
    if (!isObject(data) || typeof data.session !== 'string') throw new CloudError(-1, 'the RTC cloud gave no session');
    return data.session;
  }

  async leave(session: string): Promise<void> {
    await this.post(LoopbackCloudPaths.leave, { session });
  }

  async events(session: string, after: number, signal: AbortSignal): Promise<{ events: CloudEvent[]; next: number }> {
    const q = new URLSearchParams({ session, after: String(after) });
    const data = await this.call(`${LoopbackCloudPaths.events}?${q}`, { signal });
    if (!isObject(data) || !Array.isArray(data.events) || !isInt(data.next)) throw new CloudError(-1, 'the RTC cloud sent no events');
    const events: CloudEvent[] = [];
    for (const e of data.events) {
      const event = readCloudEvent(e);
      if (event !== undefined) events.push(event);
    }
    return { events, next: data.next };
  }
}
