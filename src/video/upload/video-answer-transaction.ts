import type { SubjectData } from '../../model/subject-data';
import type { VideoAnswerTransaction as Transaction } from '../../written/written-room-ports';

/** A subject whose video answers are to be saved with the service, and who hears how it went. */
export class VideoAnswerTransaction implements Transaction {
  constructor(
    readonly subjectData: SubjectData,
    /** true once the service saved the answers; false after each failed attempt. */
    readonly callback: (saved: boolean) => void,
  ) {}
}
