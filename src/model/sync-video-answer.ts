import { parseJsonObject } from '../foundation/json/json-reader';
import { enumAt, readerOf } from './read-list';

/** Commands and reports of the video-answer sync between the seats; travels as its index. */
export const VideoQuestionCommand = {
  none: 0,
  startRecord: 1,
  stopRecord: 2,
  waitUpload: 3,
  beginUpload: 4,
  uploading: 5,
  uploadAgain: 6,
  uploadSuccess: 7,
  uploadFailed: 8,
  fileNotExist: 9,
  fileReady: 10,
  fileDelete: 11,
} as const;
export type VideoQuestionCommand = (typeof VideoQuestionCommand)[keyof typeof VideoQuestionCommand];

const commands: readonly VideoQuestionCommand[] = Object.values(VideoQuestionCommand);

/** The content of a video-answer sync message (msg_type 25, event "upload_video"). */
export class SyncVideoAnswer {
  questionID: string | undefined;
  operation: VideoQuestionCommand;
  cosUrl: string | undefined;
  sign: string | undefined;
  progress: number | undefined;

  constructor(questionID: string | undefined, operation: VideoQuestionCommand, cosUrl?: string, sign?: string, progress?: number) {
    this.questionID = questionID;
    this.operation = operation;
    this.cosUrl = cosUrl;
    this.sign = sign;
    this.progress = progress;
  }

  /** Throws when the text is not a JSON object or a text field is not a text. */
  static fromJsonText(text: string): SyncVideoAnswer {
    return SyncVideoAnswer.fromMap(parseJsonObject(text, 'SyncVideoAnswer'));
  }

  /** An unknown or missing operation reads as `none`, so a newer peer's command is ignored, not fatal. */
  static fromMap(json: unknown): SyncVideoAnswer {
    const r = readerOf(json, 'SyncVideoAnswer');
    return new SyncVideoAnswer(
      r.str('questionID'),
      enumAt(commands, r.any('operation')) ?? VideoQuestionCommand.none,
      r.str('cosUrl'),
      r.str('sign'),
      r.num('progress'),
    );
  }

  /** The JSON text; absent fields are left out, "operation" is always there. */
  toJson(): string {
    const out: Record<string, unknown> = {};
    if (this.questionID !== undefined) out.questionID = this.questionID;
    out.operation = this.operation;
    if (this.cosUrl !== undefined) out.cosUrl = this.cosUrl;
    if (this.sign !== undefined) out.sign = this.sign;
    if (this.progress !== undefined) out.progress = this.progress;
    return JSON.stringify(out);
  }
}
