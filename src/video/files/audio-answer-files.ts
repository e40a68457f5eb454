import type { AudioAnswerFileSet } from '../../paper/audio/audio-answer-room';
import { MediaAnswerPathHelper } from './media-answer-path-helper';
import { MediaType } from './media-type';

/** The audio answers' files in the answer path scheme: the first seat's folder of the room and question. */
export const audioAnswerFiles: AudioAnswerFileSet = {
  getAudioPath: (roomId, questionId, create) => MediaAnswerPathHelper.getAudioPath(roomId, questionId, create),
  deleteFileFromQuestionID: (roomId, questionId) => MediaAnswerPathHelper.deleteFileFromQuestionID(roomId, questionId, { mediaType: MediaType.audio }),
  deleteDirFromPath: (path) => MediaAnswerPathHelper.deleteDirFromPath(path),
};
