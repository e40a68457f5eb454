/**
 * What the audio answer takes from the rooms above the paper: the written room's recorder,
 * answer road and record count (the written exam controller registers itself under
 * `AUDIO_ANSWER_ROOM`), and the answer files on the phone, whose path scheme belongs to the
 * video answers (the composition root installs it).
 */
import type { AppNavigator } from '../../foundation/nav/navigator';
import { RegistryToken } from '../../foundation/nav/registry';
import type { UpdateAnswerOptions } from '../controller/paper-controller';
import type { AudioControlLogic } from './audio-control-logic';

export interface AudioAnswerRoom {
  readonly audioControlLogic: AudioControlLogic;
  readonly isPictureRoom: boolean;
  /** Where the room's dialogs show. */
  readonly context: AppNavigator;
  updateAnswer(options?: UpdateAnswerOptions): void;
  /** Counts one recording with the service; `done` once it took it, `onFailed` when it did not. */
  updateRecordCount(done: () => void, options?: { index?: number | undefined; onFailed?: (() => void) | undefined }): Promise<void>;
}

export const AUDIO_ANSWER_ROOM = new RegistryToken<AudioAnswerRoom>('AudioAnswerRoom');

/** The first seat's audio answer files. */
export interface AudioAnswerFileSet {
  getAudioPath(roomId: number, questionId: string, create: boolean): Promise<string>;
  /** Deletes the subject's earlier recording (its folder); false when it could not. */
  deleteFileFromQuestionID(roomId: number, questionId: string): Promise<boolean>;
  /** Deletes the folder that holds `path`; false when it could not. */
  deleteDirFromPath(path: string): Promise<boolean>;
}

const NONE: AudioAnswerFileSet = {
  getAudioPath: () => Promise.reject(new Error('no answer files in this build')),
  deleteFileFromQuestionID: () => Promise.resolve(false),
  deleteDirFromPath: () => Promise.resolve(false),
};

let installed: AudioAnswerFileSet = NONE;

export const AudioAnswerFiles = {
  get(): AudioAnswerFileSet {
    return installed;
  },

  /** None: no files (a recording cannot start). */
  install(files: AudioAnswerFileSet | undefined): void {
    installed = files ?? NONE;
  },
};
