import { JsonReader } from '../json/json-reader';
import { CREDENTIAL_MASK } from '../net/credential-mask';

/** Temporary log-service credentials, as the log-credential endpoint issues them. */
export class LogSlsData {
  securityToken: string | undefined;
  accessKeyId: string | undefined;
  accessKeySecret: string | undefined;

  /** No map gives no record; a field of another type than text throws. */
  static fromJson(json: unknown): LogSlsData | null {
    if (json === null || json === undefined) return null;
    const r = new JsonReader(json, 'LogSlsData');
    const data = new LogSlsData();
    data.securityToken = r.str('security_token');
    data.accessKeyId = r.str('access_key_id');
    data.accessKeySecret = r.str('access_key_secret');
    // Checked, not kept: the credentials are fetched again after a failed send instead.
    r.str('expiration');
    return data;
  }

  // Credentials never reach the console, not even through a careless log line.
  toJSON(): Record<string, string> {
    return { security_token: CREDENTIAL_MASK, access_key_id: CREDENTIAL_MASK, access_key_secret: CREDENTIAL_MASK };
  }

  toString(): string {
    return 'LogSlsData(******)';
  }
}
