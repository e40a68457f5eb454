import { asJsonObject, type JsonObject } from '../json/json-reader';
import { textOf, type ResponseData } from './response-data';

/** A `ResponseData` whose data has been read into a typed record. */
export class ResponseDataWrapper<T> {
  isSuccess: boolean;
  code: number;
  message: string;
  data: T | null;

  constructor(isSuccess: boolean, code: number, message: string, data: T | null) {
    this.isSuccess = isSuccess;
    this.code = code;
    this.message = message;
    this.data = data;
  }

  /**
   * Reads `response.data` with `convert`; the data must be a JSON object
   * (anything else throws a type error to the caller).
   */
  static fromResponseData<T>(response: ResponseData, convert: (json: JsonObject) => T): ResponseDataWrapper<T> {
    const raw: unknown = response.data;
    const data = raw === null || raw === undefined ? null : convert(asJsonObject(raw, 'ResponseDataWrapper.data'));
    const isSuccess: unknown = response.isSuccess;
    const message: unknown = response.message;
    return new ResponseDataWrapper<T>(
      typeof isSuccess === 'boolean' ? isSuccess : false,
      response.code,
      typeof message === 'string' ? message : '',
      data,
    );
  }

  toString(): string {
    return `isSuccess=${this.isSuccess}  code=${this.code}  message=${this.message}  data=${textOf(this.data)}`;
  }
}
