import { JsonReader } from '../json/json-reader';
import { ResponseData } from './response-data';
import { ResultCode, ResultMessage, toLoginCode } from './result-codes';

/** The service's reply envelope {"code", "msg", "data"}. */
export class HttpResponse<T = unknown> {
  code: number | null = null;
  msg: string | null = null;
  data: T | null = null;

  /**
   * Fills the envelope from a JSON object; a null map leaves every field null.
   * A present field of the wrong type throws `JsonFormatError`.
   */
  static fromJson(json: unknown): HttpResponse {
    const envelope = new HttpResponse();
    if (json === null || json === undefined) return envelope;
    const r = new JsonReader(json, 'HttpResponse');
    envelope.code = r.int('code', 0);
    envelope.msg = r.str('msg', '');
    envelope.data = r.any('data') ?? null;
    return envelope;
  }

  /** The result this envelope stands for, as the HTTP manager reports it. */
  toResponseData(): ResponseData {
    const code = this.code ?? 0;
    if (code === 0) return new ResponseData(true, ResultCode.success, ResultMessage.success, this.data);
    if (toLoginCode.includes(code)) return new ResponseData(false, ResultCode.unauthorized, ResultMessage.loginExpired);
    const msg = this.msg ?? '';
    return new ResponseData(false, code, msg === '' ? ResultMessage.requestError : msg);
  }
}
