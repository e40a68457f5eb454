/**
 * Sends the video-answer sync messages between the two seats of a written room (room message
 * 25 under the socket event "upload_video"). The first seat sends recording and upload
 * commands, the second seat reports its upload. Nothing goes out while the send flag is off
 * (on the first seat: while no second seat is there to hear it); nothing is resent.
 */
import { registry } from '../../foundation/nav/registry';
import { MsgBuilder } from '../../model/msg-builder';
import { SyncVideoAnswer, VideoQuestionCommand } from '../../model/sync-video-answer';
import { SocketController } from '../../realtime/socket/socket-controller';
import { VIDEO_SOCKET_SENDER, type VideoSocketSender as VideoSocketSenderPort } from '../../written/written-room-ports';
import { SocketLogger } from './socket-logger';

export const UPLOAD_VIDEO_EVENT = 'upload_video';
const SYNC_MSG_TYPE = 25;

/** What an upload report carries (the upload record of the queue). */
export interface VideoUploadInfo {
  questionID: string;
  cosUrl?: string | undefined;
  progress?: number | undefined;
  sign?: string | undefined;
}

export class VideoSocketSender implements VideoSocketSenderPort {
  readonly roomId: number;
  readonly roomType: number;
  sendEnabled: boolean;

  constructor(roomId: number, roomType: number, sendEnabled: boolean) {
    this.roomId = roomId;
    this.roomType = roomType;
    this.sendEnabled = sendEnabled;
  }

  /** The sender the room registered. */
  static of(): VideoSocketSender {
    const sender = VideoSocketSender.ofOrNone();
    if (sender === undefined) throw new Error('the room registered no video-answer sync sender');
    return sender;
  }

  /** The registered sender, or none where the room has another kind (or none at all). */
  static ofOrNone(): VideoSocketSender | undefined {
    const sender = registry.maybeFind(VIDEO_SOCKET_SENDER);
    return sender instanceof VideoSocketSender ? sender : undefined;
  }

  get sendFlag(): boolean {
    return this.sendEnabled;
  }

  setSocketMessageStatus(flag: boolean): void {
    this.sendEnabled = flag;
  }

  sendVideoRecordSocket(command: VideoQuestionCommand, questionID: string, { cosUrl, progress, sign }: { cosUrl?: string | undefined; progress?: number | undefined; sign?: string | undefined } = {}): void {
    if (!this.sendEnabled) return;
    const content = new SyncVideoAnswer(questionID, command, cosUrl, sign, progress).toJson();
    const msg = new MsgBuilder().setRoomId(String(this.roomId)).setMsgType(SYNC_MSG_TYPE).setContent(content).buildMessageData();
    msg.room_type = this.roomType;
    SocketLogger.sendSocketMsg(UPLOAD_VIDEO_EVENT, msg);
    SocketController.getInstance().send(UPLOAD_VIDEO_EVENT, { data: msg });
  }

  sendVideoUploadInfo(info: VideoUploadInfo, command: VideoQuestionCommand, { ignoreSign = false }: { ignoreSign?: boolean } = {}): void {
    this.sendVideoRecordSocket(command, info.questionID, { cosUrl: info.cosUrl, progress: info.progress, sign: ignoreSign ? undefined : info.sign });
  }

  sendStartRecordMessage(questionID: string): void {
    this.sendVideoRecordSocket(VideoQuestionCommand.startRecord, questionID);
  }

  sendStopRecordMessage(questionID: string): void {
    this.sendVideoRecordSocket(VideoQuestionCommand.stopRecord, questionID);
  }

  sendUploadMessage(questionID: string): void {
    this.sendVideoRecordSocket(VideoQuestionCommand.beginUpload, questionID);
  }

  sendUploadAgainMessage(questionID: string): void {
    this.sendVideoRecordSocket(VideoQuestionCommand.uploadAgain, questionID);
  }

  /** `sign`: the take the service saved; the second seat deletes its folder only while it holds that take. */
  sendFileDeleteMessage(questionID: string, sign?: string): void {
    this.sendVideoRecordSocket(VideoQuestionCommand.fileDelete, questionID, { sign });
  }
}
