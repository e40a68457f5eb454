/**
 * The cloud log: "/certification" issues temporary log-service credentials, and the
 * collector takes the records the app signs with them. Tests read what arrived on
 * GET /__control/logs (?log=TYPE for one record type).
 */
import { createHmac, randomBytes } from 'node:crypto';
import { BadRequest, header, ok, plainText, raw, sameText, type Reply, type RequestContext, type ServiceModule } from '../server';
import { checkToken, tokenRefused } from './token-check';

/** How long issued credentials are good for, on the service clock. */
export const LOG_CREDENTIAL_TTL_MS = 60 * 60_000;

interface Credential {
  secret: string;
  token: string;
  expiresAt: number;
}

export interface CollectedRecord {
  project: string;
  logstore: string;
  fields: Record<string, string>;
  at: number;
}

interface CloudLogState {
  credentials: Map<string, Credential>;
  records: CollectedRecord[];
}

function cloudLog(ctx: RequestContext): CloudLogState {
  return ctx.state.module('cloud-log', () => ({ credentials: new Map(), records: [] }));
}

const refused = (why: string): Reply => plainText(401, why);

export const cloudLogModule: ServiceModule = (app) => {
  // The app asks before and after sign-in: without a token the credentials are the device's;
  // a token that is sent must be live.
  app.post('/certification', (ctx) => {
    if (ctx.token !== '' && checkToken(ctx) === undefined) return tokenRefused();
    const id = `LTAI${randomBytes(8).toString('hex')}`;
    const credential = { secret: randomBytes(20).toString('hex'), token: randomBytes(32).toString('base64url'), expiresAt: ctx.state.now() + LOG_CREDENTIAL_TTL_MS };
    cloudLog(ctx).credentials.set(id, credential);
    return ok({
      security_token: credential.token,
      access_key_id: id,
      access_key_secret: credential.secret,
      expiration: new Date(credential.expiresAt).toISOString(),
    });
  });

  app.post('/__collector/logs', (ctx) => {
    const state = cloudLog(ctx);
    const credential = state.credentials.get(header(ctx, 'x-log-accesskeyid') ?? '');
    if (credential === undefined) return refused('unknown access key');
    if (credential.expiresAt < ctx.state.now()) return refused('credentials expired');
    if (!sameText(header(ctx, 'x-acs-security-token') ?? '', credential.token)) return refused('wrong security token');
    const signature = createHmac('sha1', credential.secret).update(ctx.body).digest('hex');
    if (!sameText(header(ctx, 'x-log-signature') ?? '', signature)) return refused('bad signature');
    const body = ctx.json();
    const fields = body.fields;
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) throw new BadRequest('fields must be an object');
    const texts: Record<string, string> = {};
    for (const [k, v] of Object.entries(fields)) {
      if (typeof v !== 'string') throw new BadRequest(`field ${k} must be text`);
      texts[k] = v;
    }
    state.records.push({ project: String(body.project), logstore: String(body.logstore), fields: texts, at: ctx.state.now() });
    if (texts.log === 'Exception') ctx.state.notice(`cloud log: Exception ${texts.error ?? ''}`);
    return raw(200, '', {});
  });

  app.get('/__control/logs', (ctx) => {
    const type = ctx.query.get('log');
    const records = cloudLog(ctx).records;
    return ok(type === null ? records : records.filter((r) => r.fields.log === type));
  });

  app.post('/__control/logs/clear', (ctx) => {
    cloudLog(ctx).records = [];
    return ok();
  });
};
