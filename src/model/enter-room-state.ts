import { readerOf } from './read-list';

/** Answer of the enter-exam check. */
export class EnterRoomState {
  isForbid = false;
  isCommitPaper = false;

  /** An absent answer lets the examinee in. */
  static fromJson(json: unknown): EnterRoomState {
    const s = new EnterRoomState();
    if (json === undefined || json === null) return s;
    const r = readerOf(json, 'EnterRoomState');
    s.isForbid = r.bool('is_forbid', false);
    s.isCommitPaper = r.bool('is_commit_paper', false);
    return s;
  }
}
