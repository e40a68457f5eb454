/**
 * The upload target the administration service grants before each upload:
 * bucket host, directory URL and temporary credentials. Plain values read
 * from the reply and never changed. Their text forms never show the secret
 * key or the session token.
 */
import { JsonReader } from '../json/json-reader';

function text(v: string | number | undefined): string {
  return v === undefined ? 'null' : String(v);
}

export class CosCredentials {
  /** Goes into the Authorization header as "q-ak". */
  readonly tmpSecretId: string | undefined;
  /** Only derives the signing key; never sent. */
  readonly tmpSecretKey: string | undefined;
  /** Sent as "x-cos-security-token". */
  readonly sessionToken: string | undefined;

  constructor(tmpSecretId?: string, tmpSecretKey?: string, sessionToken?: string) {
    this.tmpSecretId = tmpSecretId;
    this.tmpSecretKey = tmpSecretKey;
    this.sessionToken = sessionToken;
  }

  static fromJson(json: unknown): CosCredentials {
    const r = new JsonReader(json, 'CosCredentials');
    return new CosCredentials(r.str('tmp_secret_id'), r.str('tmp_secret_key'), r.str('session_token'));
  }

  toString(): string {
    return `TmpSecretId=${text(this.tmpSecretId)}`;
  }
}

export class CosAccessResult {
  /** Absent when the reply's "credentials" is missing or null. */
  readonly credentials: CosCredentials | undefined;
  /** End of the grant in epoch seconds. */
  readonly expiredTime: number | undefined;
  readonly expiration: string | undefined;
  /** Start of the grant in epoch seconds. */
  readonly startTime: number | undefined;
  readonly requestId: string | undefined;

  constructor(fields: { credentials?: CosCredentials; expiredTime?: number; expiration?: string; startTime?: number; requestId?: string }) {
    this.credentials = fields.credentials;
    this.expiredTime = fields.expiredTime;
    this.expiration = fields.expiration;
    this.startTime = fields.startTime;
    this.requestId = fields.requestId;
  }

  static fromJson(json: unknown): CosAccessResult {
    const r = new JsonReader(json, 'CosAccessResult');
    const c = r.obj('credentials');
    return new CosAccessResult({
      credentials: c === undefined ? undefined : CosCredentials.fromJson(c.raw),
      expiredTime: r.int('expired_time'),
      expiration: r.str('expiration'),
      startTime: r.int('start_time'),
      requestId: r.str('request_id'),
    });
  }

  toString(): string {
    return (
      `ExpiredTime=${text(this.expiredTime)}  Expiration=${text(this.expiration)}  StartTime=${text(this.startTime)}` +
      `  RequestId=${text(this.requestId)}  Credentials=${this.credentials === undefined ? 'null' : this.credentials.toString()}`
    );
  }
}

export class CosInfoResult {
  /** The bucket's host name: the "Host" header, and signed. */
  readonly host: string | undefined;
  /** Scheme, host and directory: the object name is appended to it. */
  readonly path: string | undefined;
  readonly fileDir: string | undefined;
  readonly result: CosAccessResult | undefined;

  constructor(fields: { host?: string; path?: string; fileDir?: string; result?: CosAccessResult }) {
    this.host = fields.host;
    this.path = fields.path;
    this.fileDir = fields.fileDir;
    this.result = fields.result;
  }

  static fromJson(json: unknown): CosInfoResult {
    const r = new JsonReader(json, 'CosInfoResult');
    const result = r.obj('result');
    return new CosInfoResult({
      host: r.str('host'),
      path: r.str('path'),
      fileDir: r.str('file_dir'),
      result: result === undefined ? undefined : CosAccessResult.fromJson(result.raw),
    });
  }

  toString(): string {
    return `path=${text(this.path)}  file_dir=${text(this.fileDir)}  result=${this.result === undefined ? 'null' : this.result.toString()}`;
  }
}
