/**
 * The paper module's own call to the answering service: one play of a paper's media item is
 * counted before it starts, so that the play limit holds across devices and reloads.
 */
import { ApiClient } from '../../foundation/api/api-client';
import { answerReply, guardedCall, type FailureCallback } from '../../foundation/api/read-reply';
import type { PaperUpdater } from '../../model/paper-updater';

export const PaperPaths = {
  playCount: '/perform-server/api/v1/paper/examinee/update/play_count',
} as const;

const WHERE = 'PaperApi';

export const PaperApi = {
  /**
   * Counts one play of the media item `updater.mediaId` of the subject it names. Success hands
   * back the very updater; any failure, of the service or of the transport, goes to
   * `onFailure` with its code and message. Nothing is retried: the player asks again on the
   * candidate's next tap. Callers need not wait for the returned promise.
   */
  updatePlayCount(
    paperId: string,
    updater: PaperUpdater,
    onFailure?: FailureCallback | null,
    onSuccess?: ((updater: PaperUpdater) => void) | null,
  ): Promise<void> {
    const data = {
      id: paperId,
      big_question_id: updater.bigQuestionId ?? null,
      question_id_link: updater.questionIdLink ?? [],
      media_id: updater.mediaId ?? null,
    };
    return guardedCall(WHERE, async () => {
      const reply = await ApiClient.post(PaperPaths.playCount, null, { baseUrl: ApiClient.getHost('general'), data });
      // The count is all the service is asked for: the reply's data is not read.
      answerReply(WHERE, reply, () => updater, onFailure, onSuccess);
    });
  },
};
