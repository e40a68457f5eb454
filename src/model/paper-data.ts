import { jsonObject, type JsonObject } from '../foundation/json/json-reader';
import { BlockData } from './block-data';
import { QuestionType } from './question-type';
import { readObjectList, readerOf } from './read-list';
import type { SubjectData } from './subject-data';

/** One paper with the candidate's answers. */
export class PaperData {
  id: string | undefined;
  name: string | undefined;
  /** kind of paper; the answer backup covers kind 2 only */
  type: number | undefined;
  /** file of a document paper */
  url: string | undefined;
  answerSheetUrl: string | undefined;
  questionCount = 0;
  subs: BlockData[] = [];
  /** full score, hundredths of a point */
  score = 0;
  examroomId: number | undefined;
  examineeId: number | undefined;
  /** URLs of the answer photos of a document paper */
  docRespond: string[] = [];
  isCanTakePictures = false;
  /** 2: the paper may be answered only inside its own window */
  timeLimitedMode = 0;
  /** window, seconds since the epoch */
  startAt = 0;
  endAt = 0;
  isCryptoType = false;

  static fromJson(json: unknown): PaperData {
    const r = readerOf(json, 'PaperData');
    const p = new PaperData();
    p.id = r.str('id');
    p.name = r.str('name');
    p.type = r.int('type');
    p.url = r.str('url');
    p.answerSheetUrl = r.str('answer_sheet_url');
    p.questionCount = r.int('question_count', 0);
    p.subs = BlockData.getList(r.any('subs'));
    p.score = r.int('score', 0);
    p.examroomId = r.int('examroom_id');
    p.examineeId = r.int('examinee_id');
    p.docRespond = r.strList('doc_respond', []);
    p.isCanTakePictures = r.bool('is_can_take_pictures', false);
    p.timeLimitedMode = r.int('time_limited_mode', 0);
    p.startAt = r.int('start_at', 0);
    p.endAt = r.int('end_at', 0);
    p.isCryptoType = r.bool('is_crypto_type', false);
    return p;
  }

  static getList(list: unknown): PaperData[] {
    return readObjectList(list, 'PaperData', PaperData.fromJson);
  }

  /** Whether some item of the paper is not answered (the commit flow asks before it commits). */
  haveQuestionsUnAnswer(): boolean {
    return this.answerItems().some((s) => !s.isAnswered());
  }

  /**
   * The same over the required items ("answer_type" 1) only, leaving out those no view can
   * answer ("不支持该类型的题目"): they would block the commit for good.
   */
  haveRequiredQuestionsUnAnswer(): boolean {
    return this.answerItems().some((s) => s.answerType === 1 && s.canBeAnswered(this._inGroup(s)) && !s.isAnswered());
  }

  /** Whether `item` is a part of a listening or composition group of this paper. */
  private _inGroup(item: SubjectData): boolean {
    return !this.subs.some((b) => b.subs.includes(item));
  }

  /** The number of answered subjects of all blocks; a group counts once. */
  progress(): number {
    return this.subs.reduce((n, b) => n + b.subs.filter((s) => s.isAnswered()).length, 0);
  }

  /** Whether the paper's own window is open at `serverTimeMs` (both bounds excluded). */
  canAnswer(serverTimeMs: number): boolean {
    return this.startAt * 1000 < serverTimeMs && serverTimeMs < this.endAt * 1000;
  }

  /**
   * What the commit checks ask, in paper order: the sub-subjects of a listening or composition
   * group (whose own "answer_type" is not looked at), every other subject itself, a self-select
   * group included.
   */
  private answerItems(): SubjectData[] {
    return this.subs.flatMap((b) =>
      b.subs.flatMap((s) => (s.type === QuestionType.listen || s.type === QuestionType.composition ? s.subs : [s])),
    );
  }

  /**
   * The paper as answer envelopes and backups carry it. The time window and
   * crypto keys are not part of this form; a paper read back from it has
   * 0, 0, 0 and false there.
   */
  toJson(): JsonObject {
    return this._write((b) => b.toJson());
  }

  /**
   * The paper as the encrypted room's local paper cache keeps it: the wire form with the time
   * window and the crypto mark, and its subjects with "display_mode" and "listening_mode".
   * Read back from the wire form, every timed paper's window would read as closed after a
   * re-entry, and choice boxes and listening players would turn into plain lists.
   */
  toCacheJson(): JsonObject {
    const json = this._write((b) => b.toCacheJson());
    json.time_limited_mode = this.timeLimitedMode;
    json.start_at = this.startAt;
    json.end_at = this.endAt;
    json.is_crypto_type = this.isCryptoType;
    return json;
  }

  private _write(block: (b: BlockData) => JsonObject): JsonObject {
    return jsonObject([
      ['id', this.id],
      ['name', this.name],
      ['type', this.type],
      ['url', this.url],
      ['answer_sheet_url', this.answerSheetUrl],
      ['question_count', this.questionCount],
      ['score', this.score],
      ['examroom_id', this.examroomId],
      ['examinee_id', this.examineeId],
      ['doc_respond', [...this.docRespond]],
      ['subs', this.subs.map(block)],
      ['is_can_take_pictures', this.isCanTakePictures],
    ]);
  }
}
