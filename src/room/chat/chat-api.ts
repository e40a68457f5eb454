/**
 * The chat and notice calls of the administration service: send a chat message, the unread
 * count, the history of chat messages or of notices, the read mark, and the notices read.
 *
 * Each call takes its inputs, then a failure callback (code, message) and a success callback;
 * either may be absent. Every call returns a promise that settles once its callbacks have run;
 * none rejects.
 */
import { ApiClient } from '../../foundation/api/api-client';
import { answerPageList, answerReply, guardedCall, type FailureCallback } from '../../foundation/api/read-reply';
import type { JsonObject } from '../../foundation/json/json-reader';
import { ExamNoticeData } from '../../model/exam-notice-data';
import { MessageBody } from '../../model/message-body';
import { MsgCountData } from '../../model/msg-count-data';
import { MsgData } from '../../model/msg-data';

const ADMIN = '/exam-admin-server/api/v1';

export const ChatPaths = {
  send: `${ADMIN}/room_status/msg/send`,
  unread: `${ADMIN}/room_status/msg/unread`,
  list: `${ADMIN}/room_status/msg/list`,
  update: `${ADMIN}/room_status/msg/update`,
  noticeRead: `${ADMIN}/exam_notice/read`,
} as const;

const TAG = 'ChatApi';

/** What a send came to: 1 the service took it and answered with it, 2 it answered without it, 3 it failed. */
export type SendResult = 1 | 2 | 3;

type OnSuccess<T> = ((value: T) => void) | null | undefined;
type OnFailure = FailureCallback | null | undefined;

const guarded = (op: () => Promise<void>) => guardedCall(TAG, op);

export const ChatApi = {
  /**
   * Posts the body as it stands ({"op_type", "scene", "message"}). A failed call, and a reply the
   * app cannot read, give 3; a reply that carries the message back gives 1, one without it 2.
   */
  sendChatMsg(body: MessageBody, onResult?: ((result: SendResult) => void) | null): Promise<void> {
    return guarded(async () => {
      const res = await ApiClient.post(ChatPaths.send, null, { data: body.toJson() });
      answerReply(
        TAG,
        res,
        (data) => MessageBody.fromJson(data),
        () => onResult?.(3),
        (reply) => onResult?.(reply.message === undefined ? 2 : 1),
      );
    });
  },

  getUnreadNum(query: JsonObject, onFailure?: OnFailure, onSuccess?: OnSuccess<MsgCountData>): Promise<void> {
    return guarded(async () => {
      const res = await ApiClient.get(ChatPaths.unread, null, { queryParameters: query });
      answerReply(TAG, res, (data) => MsgCountData.fromJson(data), onFailure, onSuccess);
    });
  },

  /** The chat history: one page's "list" of records; a page without it is (200, "发生错误"). */
  getMsgRecordList(query: JsonObject, onFailure?: OnFailure, onSuccess?: OnSuccess<MsgData[]>): Promise<void> {
    return guarded(async () => {
      const res = await ApiClient.get(ChatPaths.list, null, { queryParameters: query });
      answerPageList(TAG, res, (list) => MsgData.getListRecord(list), onFailure, onSuccess);
    });
  },

  /** The notice history (scene 3) on the same path. */
  getNoticeRecordList(query: JsonObject, onFailure?: OnFailure, onSuccess?: OnSuccess<ExamNoticeData[]>): Promise<void> {
    return guarded(async () => {
      const res = await ApiClient.get(ChatPaths.list, null, { queryParameters: query });
      answerPageList(TAG, res, (list) => ExamNoticeData.getList(list), onFailure, onSuccess);
    });
  },

  /** Marks the messages up to the body's "time" read. */
  readMsg(body: JsonObject, onFailure?: OnFailure, onSuccess?: OnSuccess<boolean>): Promise<void> {
    return guarded(async () => {
      const res = await ApiClient.post(ChatPaths.update, null, { data: body });
      if (res.isSuccess) onSuccess?.(true);
      else onFailure?.(res.code, res.message);
    });
  },

  /** Reports notices read; the reply changes nothing. */
  readExamNotice(msgIds: readonly string[], roomId: number): Promise<void> {
    return guarded(async () => {
      await ApiClient.post(ChatPaths.noticeRead, null, { data: { examroom_id: roomId, msg_id: [...msgIds] } });
    });
  },
};
