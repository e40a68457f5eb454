/**
 * How the exam-room catalogue turns a `ResponseData` into what its callers get: a typed
 * record, a result code, or a typed wrapper. Every operation of `ExamApi` goes through these,
 * so that a reply is read the same way wherever it comes from.
 */
import { answerReply, readReply, type FailureCallback } from '../../foundation/api/read-reply';
import type { JsonObject } from '../../foundation/json/json-reader';
import type { ResponseData } from '../../foundation/net/response-data';
import { ResponseDataWrapper } from '../../foundation/net/response-data-wrapper';
import { ResultCode, ResultMessage } from '../../foundation/net/result-codes';

export type OnFailure = FailureCallback | null | undefined;
export type OnSuccess<T> = ((value: T) => void) | null | undefined;
/** 1 when the reply was a success, 2 otherwise. */
export type OnResult = ((result: 1 | 2) => void) | null | undefined;

/** What a successful reply without the record it should carry is reported as. */
export const NO_DATA_MESSAGE = '发生错误';

const WHERE = 'ExamApi';

/**
 * A success reads `data` with `read` and hands the record over; a failure passes its code and
 * message on. A success without data, or whose reader finds nothing to deliver, is reported as
 * (200, "发生错误"): a caller waiting for a room or a paper must not be left with nothing. A
 * reader that finds the wrong shape gives (1001, "数据解析错误！").
 */
export async function typedReply<T>(
  request: Promise<ResponseData>,
  read: (data: unknown) => T | undefined,
  onFailure: OnFailure,
  onSuccess: OnSuccess<T>,
): Promise<void> {
  const res = await request;
  if (res.isSuccess && (res.data === null || res.data === undefined)) {
    onFailure?.(ResultCode.success, NO_DATA_MESSAGE);
    return;
  }
  answerReply(WHERE, res, read, onFailure, (value) => {
    if (value === undefined) onFailure?.(ResultCode.success, NO_DATA_MESSAGE);
    else onSuccess?.(value);
  });
}

/** A success hands `value` over; a failure passes its code and message on. The data is not read. */
export async function valueReply<T>(request: Promise<ResponseData>, value: T, onFailure: OnFailure, onSuccess: OnSuccess<T>): Promise<void> {
  const res = await request;
  if (res.isSuccess) onSuccess?.(value);
  else onFailure?.(res.code, res.message);
}

/** 1 on success and 2 on any failure; the failure's code and message are not passed on. */
export async function resultCodeReply(request: Promise<ResponseData>, onResult: OnResult): Promise<void> {
  const res = await request;
  onResult?.(res.isSuccess ? 1 : 2);
}

/**
 * The reply as a typed wrapper, for the steps that report through their result alone. Data of
 * the wrong shape gives a failed wrapper (1001, "数据解析错误！") rather than a rejected promise,
 * so that the caller's failure path sees it like any other failure.
 */
export async function wrappedReply<T>(request: Promise<ResponseData>, convert: (json: JsonObject) => T): Promise<ResponseDataWrapper<T>> {
  const res = await request;
  let wrapper = new ResponseDataWrapper<T>(false, ResultCode.parseError, ResultMessage.parseError, null);
  readReply(WHERE, () => ResponseDataWrapper.fromResponseData(res, convert), null, (w) => {
    wrapper = w;
  });
  return wrapper;
}
