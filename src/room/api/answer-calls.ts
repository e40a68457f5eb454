/**
 * The calls of the answering service: answers, flags, document answers, encrypted answers,
 * self-select choices, record counts, video answers, the re-upload status and the three steps
 * of the signed upload. Every one is a POST to the answering-service host ("general"), which
 * is the environment's own base URL when no host of its own is configured.
 *
 * Batching, one request in flight and re-queueing belong to the callers: these only send and
 * hand back what failed.
 */
import { ApiClient } from '../../foundation/api/api-client';
import { guardedCall } from '../../foundation/api/read-reply';
import { JsonReader } from '../../foundation/json/json-reader';
import type { ResponseDataWrapper } from '../../foundation/net/response-data-wrapper';
import { UpdaterRespond, type PaperUpdater } from '../../model/paper-updater';
import type { SubjectData } from '../../model/subject-data';
import { UploadInitModel, UploadUrlModel } from '../../model/upload-models';
import { seatCode } from './exam-room-calls';
import { valueReply, wrappedReply, type OnFailure, type OnSuccess } from './exam-reply';

const PERFORM = '/perform-server/api/v1';

export const AnswerPaths = {
  respond: `${PERFORM}/paper/examinee/update/respond`,
  flag: `${PERFORM}/paper/examinee/update/flag`,
  documentRespond: `${PERFORM}/paper/examinee/update/respond/doc`,
  cryptoRespond: `${PERFORM}/paper/examinee/update/crypto_respond`,
  chose: `${PERFORM}/paper/examinee/update/chose`,
  recordCount: `${PERFORM}/paper/examinee/update/record_count`,
  videoRespond: `${PERFORM}/paper/examinee/update/video_respond`,
  reloadStatus: `${PERFORM}/paper/examinee/update/reload_status`,
  fileCreate: `${PERFORM}/file/create`,
  fileUploadUrl: `${PERFORM}/file/create_upload_url`,
  fileComplete: `${PERFORM}/file/complete`,
} as const;

/** The failure callback of the answer and flag batches: the batch that was passed, to queue again. */
export type OnBatchFailure = ((respond: UpdaterRespond, code: number, message: string) => void) | null | undefined;

const post = (path: string, data: Record<string, unknown>) => ApiClient.post(path, null, { baseUrl: ApiClient.getHost('general'), data });
const guarded = (op: () => Promise<void>) => guardedCall('ExamApi', op);

/** The audio answer's upload record: usage 1, file type 5. */
const AUDIO_USAGE = 1;
const AUDIO_FILE_TYPE = 5;

function batch(path: string, paperId: string, updaters: PaperUpdater[], item: (u: PaperUpdater) => Record<string, unknown>, onFailure: OnBatchFailure, onSuccess: OnSuccess<boolean>): Promise<void> {
  return guarded(() =>
    valueReply(
      post(path, { id: paperId, list: updaters.map(item) }),
      true,
      // The very list the caller passed, so that it can be queued again as it is.
      (code, message) => onFailure?.(new UpdaterRespond(updaters), code, message),
      onSuccess,
    ),
  );
}

const questionIdLink = (u: PaperUpdater): string[] => u.questionIdLink ?? [];

export const answerCalls = {
  /** An empty list sends nothing and calls nothing back. */
  updateAnswer(paperId: string, updaters: PaperUpdater[], onFailure?: OnBatchFailure, onSuccess?: OnSuccess<boolean>): Promise<void> {
    if (updaters.length === 0) return Promise.resolve();
    return batch(AnswerPaths.respond, paperId, updaters, (u) => ({ big_question_id: u.bigQuestionId ?? null, question_id_link: questionIdLink(u), respond: u.respond ?? null }), onFailure, onSuccess);
  },

  /** An empty list is sent as an empty "list". */
  updateFlag(paperId: string, updaters: PaperUpdater[], onFailure?: OnBatchFailure, onSuccess?: OnSuccess<boolean>): Promise<void> {
    return batch(AnswerPaths.flag, paperId, updaters, (u) => ({ big_question_id: u.bigQuestionId ?? null, question_id_link: questionIdLink(u), flag: u.flag ?? null }), onFailure, onSuccess);
  },

  /** The answer photos of a document paper. */
  documentUpdateAnswer(paperId: string, urls: string[], onFailure?: OnFailure, onSuccess?: OnSuccess<boolean>): Promise<void> {
    return guarded(() => valueReply(post(AnswerPaths.documentRespond, { id: paperId, respond: urls }), true, onFailure, onSuccess));
  },

  /** The encrypted answer envelope goes as the written room built it. */
  updateCryptoRespond(body: Record<string, unknown>, onFailure?: OnFailure, onSuccess?: OnSuccess<boolean>): Promise<void> {
    return guarded(() => valueReply(post(AnswerPaths.cryptoRespond, body), true, onFailure, onSuccess));
  },

  updateSelfSelectChose(subject: SubjectData, choseId: string, onFailure?: OnFailure, onSuccess?: OnSuccess<boolean>): Promise<void> {
    const item = { big_question_id: subject.bigQuestionId ?? null, question_id_link: [subject.id ?? '', choseId] };
    return guarded(() => valueReply(post(AnswerPaths.chose, { id: subject.paperId ?? null, item }), true, onFailure, onSuccess));
  },

  /** Success hands back the same updater. */
  updateRecordCount(paperId: string, updater: PaperUpdater, onFailure?: OnFailure, onSuccess?: OnSuccess<PaperUpdater>): Promise<void> {
    const body = { id: paperId, big_question_id: updater.bigQuestionId ?? null, question_id_link: questionIdLink(updater) };
    return guarded(() => valueReply(post(AnswerPaths.recordCount, body), updater, onFailure, onSuccess));
  },

  /**
   * Only answers with a sign are sent (a sign comes from an upload made since the paper was
   * loaded); the request goes also when none has one, with an empty "list".
   */
  updateVideoAnswer(subject: SubjectData, onFailure?: OnFailure, onSuccess?: OnSuccess<boolean>): Promise<void> {
    const list = (subject.videoResponds ?? [])
      .filter((answer) => answer.sign !== undefined && answer.sign !== null)
      .map((answer) => ({
        big_question_id: subject.bigQuestionId ?? null,
        question_id_link: [subject.id ?? ''],
        url: answer.url,
        key: seatCode(answer.isAuxiliary),
        m: answer.sign,
      }));
    return guarded(() => valueReply(post(AnswerPaths.videoRespond, { id: subject.paperId ?? null, list }), true, onFailure, onSuccess));
  },

  /** The re-upload status body goes as the supplement page built it. */
  updateSupplementsStatus(body: Record<string, unknown>, onFailure?: OnFailure, onSuccess?: OnSuccess<boolean>): Promise<void> {
    return guarded(() => valueReply(post(AnswerPaths.reloadStatus, body), true, onFailure, onSuccess));
  },

  initAudioUpload(roomId: number, contentType: string, fileName: string): Promise<ResponseDataWrapper<UploadInitModel | undefined>> {
    return wrappedReply(
      post(AnswerPaths.fileCreate, { room_id: roomId, usage: AUDIO_USAGE, file_type: AUDIO_FILE_TYPE, filename: fileName, content_type: contentType }),
      UploadInitModel.fromJson,
    );
  },

  fetchUploadUrl(uploadId: string, signature: string): Promise<ResponseDataWrapper<UploadUrlModel | undefined>> {
    return wrappedReply(post(AnswerPaths.fileUploadUrl, { id: uploadId, signature }), UploadUrlModel.fromJson);
  },

  /** The data is the uploaded file's address, "url" of the reply's data. */
  uploadFinished(uploadId: string): Promise<ResponseDataWrapper<string | undefined>> {
    return wrappedReply(post(AnswerPaths.fileComplete, { id: uploadId }), (json) => new JsonReader(json, 'file/complete').str('url'));
  },
};
