import { WebPlugin } from '@capacitor/core';
import { hmacSha1Hex } from '../../crypto/hash';
import type { CloudLogConfigOptions, CloudLogPlugin } from './definitions';

/** How long one record may take to reach the log service before it counts as refused. */
const SEND_LIMIT_MS = 15000;

/**
 * The browser's cloud-log client: posts each record as JSON to the configured endpoint. The
 * secret never travels: the record is signed with it, and the key id and security token go
 * along as headers.
 */
export class CloudLogWeb extends WebPlugin implements CloudLogPlugin {
  private _options: CloudLogConfigOptions | undefined;
  private _created = false;

  async config(options: CloudLogConfigOptions): Promise<void> {
    this._options = { ...options };
  }

  async create(): Promise<void> {
    this._created = true;
  }

  async addLog({ fields }: { fields: Record<string, string> }): Promise<{ accepted: boolean }> {
    const o = this._options;
    if (o === undefined || !this._created || o.endpoint === '') return { accepted: false };
    const body = JSON.stringify({ project: o.project, logstore: o.logstore, fields });
    try {
      const res = await fetch(o.endpoint, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-log-accesskeyid': o.accessKeyId,
          'x-acs-security-token': o.securityToken,
          'x-log-signature': hmacSha1Hex(o.accessKeySecret, body),
        },
        body,
        signal: AbortSignal.timeout(SEND_LIMIT_MS),
      });
      return { accepted: res.ok };
    } catch {
      return { accepted: false };
    }
  }
}
