/**
 * The loopback RTC cloud: what a vendor's RTC cloud does for the app's loopback engine. A
 * client joins a channel with an RTC token that was issued for that channel, uid and app id;
 * it then follows the channel's events (who is in it, whose camera and microphone are on,
 * link quality) by long polling. No audio or video passes here: the engine draws remote users
 * itself.
 *
 * App-facing, on the environment's base URL:
 *   POST /loopback-rtc/v1/join {app_id, platform, channel, uid, token} → {session}
 *   POST /loopback-rtc/v1/leave {session}
 *   GET  /loopback-rtc/v1/events?session=&after= → {events, next} (held until there is one)
 *
 * Control (tests act as the examiners, and stand in for the room API's token call):
 *   POST /__control/rtc/token {channel, uid, platform} → {app_id, token, platform}
 *   POST /__control/rtc/participants {channel, uid, video, audio}: announce or update one
 *   POST /__control/rtc/participants/remove {channel, uid}
 *   POST /__control/rtc/quality {channel, uid, tx, rx}: a quality report to the channel
 *   GET  /__control/rtc/channels: members and participants of every channel
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { BadRequest, fail, ok, type RequestContext, type ServiceModule, type ServiceState } from '../server';

const API = '/loopback-rtc/v1';
/** The app ids of the two engine kinds in the local build (TRTC's are decimal). */
export const LOOPBACK_APP_IDS: Readonly<Record<string, string>> = { Agora_RTC: 'loopbackagoraapp0001', Tencent_RTC: '1400000001' };
const TOKEN_MS = 24 * 3600 * 1000;
/** How long an event poll is held when nothing happens. */
const HOLD_MS = 15_000;

/** Refusal codes, as the engine reports them through its error callback. */
export const RtcRefusal = {
  appId: { code: 1, msg: 'invalid app id' },
  token: { code: 2, msg: 'invalid or expired token' },
  session: { code: 3, msg: 'no such session' },
} as const;

type Event = Record<string, unknown> & { seq: number };

interface Session {
  id: string;
  channel: string;
  uid: number;
  platform: string;
  appId: string;
  events: Event[];
  seq: number;
  wake: Set<() => void>;
}

interface Media {
  video: boolean;
  audio: boolean;
}

interface RtcState {
  tokens: Map<string, { channel: string; uid: number; appId: string; expires: number }>;
  sessions: Map<string, Session>;
  /** Announced remote users per channel. */
  participants: Map<string, Map<number, Media>>;
}

function rtc(state: ServiceState): RtcState {
  return state.module<RtcState>('rtc', () => ({ tokens: new Map(), sessions: new Map(), participants: new Map() }));
}

/** An RTC token for one uid in one channel, as the room API's token call will hand it out. */
export function issueRtcToken(state: ServiceState, channel: string, uid: number, platform: string): { app_id: string; token: string } {
  const appId = LOOPBACK_APP_IDS[platform];
  if (appId === undefined) throw new BadRequest(`unknown platform ${platform}`);
  const token = `lb${randomBytes(16).toString('hex')}`;
  rtc(state).tokens.set(token, { channel, uid, appId, expires: state.now() + TOKEN_MS });
  return { app_id: appId, token };
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function push(s: Session, event: Record<string, unknown>): void {
  s.seq += 1;
  s.events.push({ seq: s.seq, ...event });
  for (const w of s.wake) w();
}

function inChannel(r: RtcState, channel: string): Session[] {
  return [...r.sessions.values()].filter((s) => s.channel === channel);
}

function endSession(r: RtcState, s: Session): void {
  r.sessions.delete(s.id);
  for (const w of s.wake) w();
  for (const other of inChannel(r, s.channel)) push(other, { type: 'user_left', uid: s.uid });
}

function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v === '') throw new BadRequest(`${key} must be a non-empty text`);
  return v;
}

function uidOf(body: Record<string, unknown>, key = 'uid'): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw new BadRequest(`${key} must be a whole number`);
  return v;
}

function flag(body: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const v = body[key];
  if (v === undefined) return fallback;
  if (typeof v !== 'boolean') throw new BadRequest(`${key} must be true or false`);
  return v;
}

function optionalFlag(body: Record<string, unknown>, key: string): boolean | undefined {
  return body[key] === undefined ? undefined : flag(body, key, true);
}

/** A remote user (an examiner, a second seat) enters a channel or changes what it sends; unset flags stay as they were (on for a newcomer). */
export function announceParticipant(state: ServiceState, channel: string, uid: number, change: { video?: boolean | undefined; audio?: boolean | undefined } = {}): void {
  const r = rtc(state);
  const people = r.participants.get(channel) ?? new Map<number, Media>();
  r.participants.set(channel, people);
  const before = people.get(uid);
  const media = { video: change.video ?? before?.video ?? true, audio: change.audio ?? before?.audio ?? true };
  people.set(uid, media);
  for (const s of inChannel(r, channel)) push(s, { type: before === undefined ? 'user_joined' : 'user_media', uid, ...media });
}

/** A remote user leaves a channel. */
export function withdrawParticipant(state: ServiceState, channel: string, uid: number): void {
  const r = rtc(state);
  if (r.participants.get(channel)?.delete(uid) === true) for (const s of inChannel(r, channel)) push(s, { type: 'user_left', uid });
}

function join(ctx: RequestContext) {
  const body = ctx.json();
  const platform = text(body, 'platform');
  const appId = text(body, 'app_id');
  const channel = text(body, 'channel');
  const uid = uidOf(body);
  const token = typeof body.token === 'string' ? body.token : '';
  const r = rtc(ctx.state);
  const known = LOOPBACK_APP_IDS[platform];
  if (known === undefined || !sameText(known, appId)) return fail(RtcRefusal.appId.code, RtcRefusal.appId.msg);
  const grant = r.tokens.get(token);
  if (grant === undefined || grant.channel !== channel || grant.uid !== uid || grant.appId !== appId || grant.expires < ctx.state.now()) {
    return fail(RtcRefusal.token.code, RtcRefusal.token.msg);
  }
  // One uid is in a channel once: a second join of it puts the first one out, as the vendors do.
  for (const old of inChannel(r, channel).filter((s) => s.uid === uid)) {
    push(old, { type: 'kicked', code: 4, message: 'the same uid joined from elsewhere' });
    endSession(r, old);
  }
  const session: Session = { id: randomBytes(12).toString('hex'), channel, uid, platform, appId, events: [], seq: 0, wake: new Set() };
  for (const [puid, m] of r.participants.get(channel) ?? []) push(session, { type: 'user_joined', uid: puid, ...m });
  for (const other of inChannel(r, channel)) {
    push(session, { type: 'user_joined', uid: other.uid, video: true, audio: true });
    push(other, { type: 'user_joined', uid, video: true, audio: true });
  }
  r.sessions.set(session.id, session);
  return ok({ session: session.id });
}

async function events(ctx: RequestContext) {
  const r = rtc(ctx.state);
  const s = r.sessions.get(ctx.query.get('session') ?? '');
  if (s === undefined) return fail(RtcRefusal.session.code, RtcRefusal.session.msg);
  const after = Number(ctx.query.get('after') ?? '0');
  if (!Number.isSafeInteger(after) || after < 0) throw new BadRequest('after must be a whole number');
  const pending = () => s.events.filter((e) => e.seq > after);
  if (pending().length === 0 && r.sessions.has(s.id)) {
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        s.wake.delete(done);
        resolve();
      };
      const timer = setTimeout(done, HOLD_MS);
      s.wake.add(done);
    });
  }
  const out = pending();
  // What the client has seen need not be kept.
  s.events = out;
  if (out.length === 0 && !r.sessions.has(s.id)) return fail(RtcRefusal.session.code, RtcRefusal.session.msg);
  return ok({ events: out, next: out.at(-1)?.seq ?? after });
}

export const rtcModule: ServiceModule = (app) => {
  app.post(`${API}/join`, join);
  app.post(`${API}/leave`, (ctx) => {
    const body = ctx.json();
    const r = rtc(ctx.state);
    const s = r.sessions.get(typeof body.session === 'string' ? body.session : '');
    if (s !== undefined) endSession(r, s);
    return ok();
  });
  app.get(`${API}/events`, events);

  app.post('/__control/rtc/token', (ctx) => {
    const body = ctx.json();
    const platform = typeof body.platform === 'string' ? body.platform : 'Agora_RTC';
    return ok({ ...issueRtcToken(ctx.state, text(body, 'channel'), uidOf(body), platform), platform });
  });
  app.post('/__control/rtc/participants', (ctx) => {
    const body = ctx.json();
    announceParticipant(ctx.state, text(body, 'channel'), uidOf(body), { video: optionalFlag(body, 'video'), audio: optionalFlag(body, 'audio') });
    return ok();
  });
  app.post('/__control/rtc/participants/remove', (ctx) => {
    const body = ctx.json();
    withdrawParticipant(ctx.state, text(body, 'channel'), uidOf(body));
    return ok();
  });
  app.post('/__control/rtc/quality', (ctx) => {
    const body = ctx.json();
    const channel = text(body, 'channel');
    const report = { type: 'quality', uid: uidOf(body), tx: uidOf(body, 'tx'), rx: uidOf(body, 'rx') };
    for (const s of inChannel(rtc(ctx.state), channel)) push(s, report);
    return ok();
  });
  app.get('/__control/rtc/channels', (ctx) => {
    const r = rtc(ctx.state);
    const names = new Set([...r.participants.keys(), ...[...r.sessions.values()].map((s) => s.channel)]);
    return ok(
      [...names].toSorted().map((channel) => ({
        channel,
        members: inChannel(r, channel).map((s) => ({ uid: s.uid, platform: s.platform, app_id: s.appId })),
        participants: [...(r.participants.get(channel) ?? [])].map(([uid, m]) => ({ uid, ...m })),
      })),
    );
  });
};
