import { answerCalls } from './answer-calls';
import { examRoomCalls } from './exam-room-calls';

export { AnswerPaths, type OnBatchFailure } from './answer-calls';
export { ExamRoomPaths, seatCode } from './exam-room-calls';
export { NO_DATA_MESSAGE, type OnFailure, type OnResult, type OnSuccess } from './exam-reply';

/**
 * The catalogue of exam-room calls: the administration service's room calls and the
 * answering service's calls, one object for the rooms, the paper and the video answers.
 * It holds no state; every call is independent.
 */
export const ExamApi = { ...examRoomCalls, ...answerCalls } as const;
