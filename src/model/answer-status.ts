import { enumAt } from './read-list';

/** Review state of a supplemented video answer; travels as its index. */
export const VideoSupplementStatus = { none: 0, failed: 1, success: 2 } as const;
export type VideoSupplementStatus = (typeof VideoSupplementStatus)[keyof typeof VideoSupplementStatus];

export function videoSupplementStatusOf(index: unknown): VideoSupplementStatus | undefined {
  return enumAt<VideoSupplementStatus>([0, 1, 2], index);
}

/** Upload state of one seat's video answer (local only, never serialised). */
export const AnswerStatus = {
  waitUpload: 'waitUpload',
  uploading: 'uploading',
  uploadSuccess: 'uploadSuccess',
  uploadFailed: 'uploadFailed',
} as const;
export type AnswerStatus = (typeof AnswerStatus)[keyof typeof AnswerStatus];

/** State of the audio answer view (local only). */
export const AudioAnswerStatus = { none: 'none', recording: 'recording', completed: 'completed' } as const;
export type AudioAnswerStatus = (typeof AudioAnswerStatus)[keyof typeof AudioAnswerStatus];
