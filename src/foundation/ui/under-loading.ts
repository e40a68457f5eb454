import type { FailureCallback } from '../api/read-reply';
import { ResultCode, ResultMessage } from '../net/result-codes';
import { LoadingDialog } from './loading-dialog';

/** What a service call answered: its value, or its failure's code and message. */
export type CallOutcome<T> = { ok: true; value: T } | { ok: false; code: number; message: string };

/**
 * One service call under the loading overlay, which is hidden once the call has answered
 * (and if it throws): the callbacks' result is acted on after that, so that a toast never
 * sits under the overlay and the overlay never outlives the step.
 */
export async function underLoading<T>(call: (onFailure: FailureCallback, onSuccess: (value: T) => void) => Promise<void>): Promise<CallOutcome<T>> {
  let outcome: CallOutcome<T> | undefined;
  LoadingDialog.show();
  try {
    await call(
      (code, message) => (outcome = { ok: false, code, message }),
      (value) => (outcome = { ok: true, value }),
    );
  } finally {
    LoadingDialog.hide();
  }
  // Every call of the catalogues answers one of its callbacks; a call that answered neither
  // still must not leave the candidate with nothing said.
  return outcome ?? { ok: false, code: ResultCode.unknown, message: ResultMessage.unknown };
}
