import { LogUtil } from '../log/log-util';
import { PageData } from '../net/page-data';
import type { ResponseData } from '../net/response-data';
import { ResultCode, ResultMessage } from '../net/result-codes';

/** What a successful reply without the data the caller needs is reported as. */
export const NO_DATA_MESSAGE = '发生错误';

/** An endpoint's failure callback: the result's code and message. */
export type FailureCallback = (code: number, message: string) => void;

/**
 * Reads a successful reply's data for an endpoint catalogue and hands the value to the
 * success callback. When the data has not the shape the reader expects, the failure callback
 * gets (1001, "数据解析错误！") and the error is logged as an "Exception" record, so that the
 * caller's loading state always ends, whatever the reader threw. Errors of the callbacks
 * themselves are not caught.
 */
export function readReply<T>(
  where: string,
  read: () => T,
  onFailure: FailureCallback | null | undefined,
  onSuccess: ((value: T) => void) | null | undefined,
): void {
  let value: T;
  try {
    value = read();
  } catch (e) {
    // Whatever a reader throws (a format error, a nested JSON text's syntax error, anything
    // else) is a reply this app cannot read: the caller's loading state must still end.
    const error = e instanceof Error ? e : new Error(String(e));
    LogUtil.log(where, `reply not readable: ${error.message}`);
    void LogUtil.getInstance().addLog('Exception', { error: `${where}: ${String(error)}`, stackTrace: error.stack ?? '' });
    onFailure?.(ResultCode.parseError, ResultMessage.parseError);
    return;
  }
  onSuccess?.(value);
}

/**
 * How every endpoint catalogue answers its two callbacks from a reply: a failed call's code
 * and message go to the failure callback as they came; a successful one's data is read by
 * `read` through `readReply`.
 */
export function answerReply<T>(
  where: string,
  reply: ResponseData,
  read: (data: unknown) => T,
  onFailure: FailureCallback | null | undefined,
  onSuccess: ((value: T) => void) | null | undefined,
): void {
  if (!reply.isSuccess) {
    onFailure?.(reply.code, reply.message);
    return;
  }
  readReply(where, () => read(reply.data), onFailure, onSuccess);
}

/**
 * Runs an endpoint operation so that nothing it throws reaches the caller. The request road
 * answers every call exactly once, so what lands here is a fault of a callback: it is reported
 * (console and an "Exception" record), and not turned into a second answer.
 */
export function guardedCall(where: string, op: () => Promise<void>): Promise<void> {
  return op().catch((e: unknown) => {
    LogUtil.log(where, e);
    void LogUtil.getInstance().addLog('Exception', { error: `${where}: ${String(e)}`, stackTrace: e instanceof Error ? (e.stack ?? '') : '' });
  });
}

/**
 * `answerReply` for a paged list: the rows of the data's "list", read by `readRows`. A
 * successful reply without a "list" reaches the failure callback as (200, "发生错误").
 */
export function answerPageList<T>(
  where: string,
  reply: ResponseData,
  readRows: (list: unknown[]) => T[],
  onFailure: FailureCallback | null | undefined,
  onSuccess: ((rows: T[]) => void) | null | undefined,
): void {
  answerReply(
    where,
    reply,
    (data) => {
      const list = PageData.fromJson(data).list;
      return list === null ? undefined : readRows(list);
    },
    onFailure,
    (rows) => {
      if (rows === undefined) onFailure?.(ResultCode.success, NO_DATA_MESSAGE);
      else onSuccess?.(rows);
    },
  );
}
