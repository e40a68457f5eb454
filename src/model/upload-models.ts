import { jsonObject, type JsonObject } from '../foundation/json/json-reader';
import { readerOf } from './read-list';

/** First step of the signed audio upload: the upload id and the PEM public key that encrypts the file's sign. */
export class UploadInitModel {
  id: string | undefined;
  secret: string | undefined;

  /** Lenient: a field of another type is simply not taken. */
  static fromJson(json: unknown): UploadInitModel | undefined {
    if (json === undefined || json === null) return undefined;
    const r = readerOf(json, 'UploadInitModel');
    const m = new UploadInitModel();
    const id = r.any('id');
    const secret = r.any('secret');
    m.id = typeof id === 'string' ? id : undefined;
    m.secret = typeof secret === 'string' ? secret : undefined;
    return m;
  }

  toJson(): JsonObject {
    return jsonObject([
      ['id', this.id],
      ['secret', this.secret],
    ]);
  }
}

/** Second step: the pre-signed upload target and the headers to send with it. */
export class UploadUrlModel {
  url: string | undefined;
  headers: JsonObject | undefined;

  /** "headers" must be an object when present. */
  static fromJson(json: unknown): UploadUrlModel | undefined {
    if (json === undefined || json === null) return undefined;
    const r = readerOf(json, 'UploadUrlModel');
    const m = new UploadUrlModel();
    const url = r.any('url');
    m.url = typeof url === 'string' ? url : undefined;
    const headers = r.obj('headers');
    m.headers = headers === undefined ? undefined : { ...headers.raw };
    return m;
  }

  toJson(): JsonObject {
    return jsonObject([
      ['headers', this.headers],
      ['url', this.url],
    ]);
  }
}
