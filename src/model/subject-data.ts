import { getScoreStr } from '../foundation/format/score-format';
import { JsonFormatError, JsonReader, jsonObject, type JsonObject } from '../foundation/json/json-reader';
import { AnswerStatus, videoSupplementStatusOf } from './answer-status';
import { optionLetter } from './option-letter';
import { QuestionType, questionTypeOf } from './question-type';
import { readObjectList, readerOf } from './read-list';
import { UploadInfo, VideoAnswerModel } from './video-answer-model';

/** One option of a choice subject, or one blank of a fill-in subject. */
export class QuestionData {
  id: string | undefined;
  /** HTML */
  description: string | undefined;
  /** hundredths of a point */
  score = 0;

  static getList(list: unknown): QuestionData[] {
    return readObjectList(list, 'QuestionData', (r) => {
      const q = new QuestionData();
      q.id = r.str('id');
      q.description = r.str('description');
      q.score = r.int('score', 0);
      return q;
    });
  }

  toJson(): JsonObject {
    return jsonObject([
      ['id', this.id],
      ['description', this.description],
      ['score', this.score],
    ]);
  }
}

/** One media item of a subject (audio, video, image, file). */
export class MediaData {
  id: string | undefined;
  name: string | undefined;
  url: string | undefined;
  contentType: string | undefined;
  /** plays allowed, 0 = unlimited */
  playCount: number | undefined;
  /** plays already used */
  hasPlayCount: number | undefined;

  static fromJson(json: unknown): MediaData {
    const r = readerOf(json, 'MediaData');
    const m = new MediaData();
    m.id = r.str('id');
    m.name = r.str('name');
    m.url = r.str('url');
    m.contentType = r.str('content_type');
    m.playCount = r.int('play_count');
    m.hasPlayCount = r.int('has_play_count');
    return m;
  }

  static getList(list: unknown): MediaData[] {
    return readObjectList(list, 'MediaData', MediaData.fromJson);
  }

  toJson(): JsonObject {
    return jsonObject([
      ['id', this.id],
      ['name', this.name],
      ['url', this.url],
      ['content_type', this.contentType],
      ['play_count', this.playCount],
      ['has_play_count', this.hasPlayCount],
    ]);
  }
}

const SCORE_RULE_TEXTS: Readonly<Record<number, string>> = { 1: '多选少选均不得分', 2: '少选得分', 3: '选项单独计分' };

/** Scoring rule of a choice subject: type 1 "多选少选均不得分", 2 "少选得分", 3 "选项单独计分". */
export class ScoreRule {
  type: number | undefined;
  score = 0;

  /** The rule's text; undefined for a type without one. */
  get text(): string | undefined {
    return this.type === undefined ? undefined : SCORE_RULE_TEXTS[this.type];
  }

  static fromJson(json: unknown): ScoreRule | undefined {
    if (json === undefined || json === null) return undefined;
    const r = readerOf(json, 'ScoreRule');
    const s = new ScoreRule();
    s.type = r.int('type');
    s.score = r.int('score', 0);
    return s;
  }

  toJson(): JsonObject {
    return jsonObject([
      ['type', this.type],
      ['score', this.score],
    ]);
  }
}

/** The types answered by choosing option letters. */
const CHOICE_TYPES: ReadonlySet<QuestionType | undefined> = new Set([QuestionType.singleSelection, QuestionType.multipleSelection, QuestionType.judge, QuestionType.uncertainSelection]);

/**
 * The answer's entries. A null entry is an empty one (a blank nobody wrote, as another client
 * may have saved it), held as "" like every empty blank; any other entry that is no text fails
 * the read, as elsewhere. A choice answer holds letters only: the service sends [""] for
 * nothing chosen, and an empty entry kept there would stay beside the letters tapped after it
 * (["", "A"]) and hide them from the answered check, which reads the first entry.
 */
function readRespond(r: JsonReader, type: QuestionType | undefined): string[] {
  const entries = r.list('respond', []).map((entry, i) => {
    if (entry === null) return '';
    if (typeof entry !== 'string') throw new JsonFormatError(`SubjectData: "respond[${i}]" must be a string`);
    return entry;
  });
  return CHOICE_TYPES.has(type) ? entries.filter((e) => e !== '') : entries;
}

/**
 * How deep sub-subjects may nest (a composite question's parts, and theirs). A reply nested
 * deeper is a format error, not a stack overflow that no callback would hear of.
 */
export const MAX_SUBJECT_DEPTH = 16;

const TYPE_NAMES: Readonly<Record<QuestionType, string>> = {
  [QuestionType.none]: '',
  [QuestionType.singleSelection]: '单选',
  [QuestionType.multipleSelection]: '多选',
  [QuestionType.judge]: '判断',
  [QuestionType.ask]: '问答',
  [QuestionType.uncertainSelection]: '不定项选择',
  [QuestionType.fillBlank]: '填空',
  [QuestionType.audio]: '音频',
  [QuestionType.video]: '视频',
  [QuestionType.listen]: '听力',
  [QuestionType.composition]: '复合',
  [QuestionType.xx]: '',
  [QuestionType.selfSelect]: '自选',
};

/**
 * One subject (question) of a block, or a sub-subject of a group subject, with the rules by
 * which the answer views change its answer ("respond") and the paper asks whether it is
 * answered. A subject of a type this app does not know follows the rules of `none`.
 */
export class SubjectData {
  id: string | undefined;
  /** question text, HTML */
  description: string | undefined;
  difficulty: number | undefined;
  /** hundredths of a point */
  score = 0;
  /** 1: a single choice shows a choice box with a picker */
  displayMode = 0;
  options: QuestionData[] = [];
  subs: SubjectData[] = [];
  /** 1: answering is required */
  answerType: number | undefined;
  /** seconds of one audio recording */
  recordDuration: number | undefined;
  recordCount: number | undefined;
  hasRecordCount: number | undefined;
  /** 2: the media of a fill-in subject play through the paper audio player */
  listeningMode = 0;
  media: MediaData[] = [];
  /** review mark: 2 marked, 1 not marked */
  flag = 0;
  respond: string[] = [];
  /** video subjects only: [main seat, second seat] */
  videoResponds: VideoAnswerModel[] | undefined;
  scoreRule: ScoreRule | undefined;
  /** self-select subject: id of the chosen sub-subject */
  chose: string | undefined;
  /** owner ids, stamped by the paper controller when the subject is shown */
  paperId: string | undefined;
  bigQuestionId: string | undefined;
  reChoosing = false;
  /** undefined: the service sent a type this app does not know */
  type: QuestionType | undefined = QuestionType.none;
  readonly firstPositionUploadInfo = new UploadInfo();
  readonly secondPositionUploadInfo = new UploadInfo();
  /** "has_record_count" as it was when the first take started here (in memory only). */
  private _countBeforeTakes: number | undefined;
  private _takesStarted = 0;

  static fromJson(json: unknown, depth = 0): SubjectData {
    const r = readerOf(json, 'SubjectData');
    const s = new SubjectData();
    // An unknown type (13, "1", ...) is kept as "no type" rather than failing the paper.
    s.type = r.has('type') ? questionTypeOf(r.any('type')) : QuestionType.none;
    s.id = r.str('id');
    s.description = r.str('description');
    s.difficulty = r.int('difficulty');
    s.score = r.int('score', 0);
    s.displayMode = r.int('display_mode', 0);
    s.options = QuestionData.getList(r.any('options'));
    s.subs = SubjectData.getList(r.any('subs'), depth + 1);
    s.answerType = r.int('answer_type');
    s.recordDuration = r.int('record_duration');
    s.recordCount = r.int('record_count');
    s.hasRecordCount = r.int('has_record_count');
    s.listeningMode = r.int('listening_mode', 0);
    s.media = MediaData.getList(r.any('media'));
    s.flag = r.int('flag', 0);
    s.respond = readRespond(r, s.type);
    s.scoreRule = ScoreRule.fromJson(r.obj('score_rule'));
    s.chose = r.str('chose');
    const videoResponds = r.obj('video_responds');
    if (s.type === QuestionType.video) s.readVideoResponds(videoResponds);
    return s;
  }

  /** `depth`: how many subjects the list's subjects are nested in. */
  static getList(list: unknown, depth = 0): SubjectData[] {
    if (depth > MAX_SUBJECT_DEPTH && list !== undefined && list !== null) {
      throw new JsonFormatError(`SubjectData: sub-subjects nested deeper than ${MAX_SUBJECT_DEPTH}`);
    }
    return readObjectList(list, 'SubjectData', (r) => SubjectData.fromJson(r, depth));
  }

  /** Key "1" is the main seat; any other key the second seat. Entries without a url change nothing. */
  private readVideoResponds(map: JsonReader | undefined): void {
    const main = new VideoAnswerModel({ isAuxiliary: false });
    const second = new VideoAnswerModel({ isAuxiliary: true });
    this.videoResponds = [main, second];
    if (map === undefined) return;
    for (const key of Object.keys(map.raw)) {
      const entry = new JsonReader(map.raw[key], `SubjectData.video_responds.${key}`);
      const url = entry.str('url');
      if (url === undefined || url === '') continue;
      const status = entry.has('status') ? videoSupplementStatusOf(entry.any('status')) : 0;
      const [model, upload] = key === '1' ? [main, this.firstPositionUploadInfo] : [second, this.secondPositionUploadInfo];
      model.updateUrl(url);
      model.status = status;
      upload.update(AnswerStatus.uploadSuccess, 0);
    }
  }

  /** The main seat's video URL (observable). */
  get firstPositionVideoURL(): string | undefined {
    return this.videoResponds?.[0]?.url;
  }

  /** The second seat's video URL (observable). */
  get secondPositionVideoURL(): string | undefined {
    return this.videoResponds?.[this.videoResponds.length - 1]?.url;
  }

  // --- the answer ---

  /**
   * Chooses the option at `index`. A single choice (single, judge) holds one letter and is not
   * cleared by choosing it again: false then, true when the answer changed. A multiple choice
   * (multiple, uncertain) adds the letter, or removes it when chosen, keeping the order in
   * which letters were chosen, and gives true. Other types, and positions without a letter,
   * give undefined and leave the answer as it was.
   */
  chooseOption(index: number): boolean | undefined {
    const letter = optionLetter(index);
    if (letter === undefined) return undefined;
    switch (this.type) {
      case QuestionType.singleSelection:
      case QuestionType.judge:
        if (this.respond.includes(letter)) return false;
        this.respond.splice(0, this.respond.length, letter);
        return true;
      case QuestionType.multipleSelection:
      case QuestionType.uncertainSelection: {
        const at = this.respond.indexOf(letter);
        if (at >= 0) this.respond.splice(at, 1);
        else this.respond.push(letter);
        return true;
      }
      default:
        return undefined;
    }
  }

  /** Whether the answer holds the letter of the option at `index`; false for a position without one. */
  checkOption(index: number): boolean {
    const letter = optionLetter(index);
    return letter !== undefined && this.respond.includes(letter);
  }

  /**
   * Writes the text of blank `index`. The answer first gets one entry per blank ("" for the
   * blanks not yet filled), so that no blank is ever missing from what is sent; a position
   * that is no blank of this subject changes nothing.
   */
  changeFillAnswer(index: number, text: string): void {
    if (!this.isBlank(index)) return;
    while (this.respond.length < this.options.length) this.respond.push('');
    this.respond[index] = text;
  }

  /**
   * The text of blank `index` ("" when empty, or when the position is no blank). Reading
   * changes nothing: an answer holds entries only once the candidate has written a blank, which
   * is how `needUpdateAnswer` tells a cleared answer from an untouched one.
   */
  getFillAnswer(index: number): string {
    return this.isBlank(index) ? (this.respond[index] ?? '') : '';
  }

  private isBlank(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.options.length;
  }

  /** Sets the one-text answer (the HTML of a rich-text answer, the URL of an audio answer). */
  changeText(text: string): void {
    if (this.respond.length > 0) this.respond[0] = text;
    else this.respond.push(text);
  }

  /** The one-text answer, "" when there is none. */
  textAnswer(): string {
    return this.respond[0] ?? '';
  }

  /** Sets the review mark: 2 marked, 1 not marked. */
  mark(flag: number): void {
    this.flag = flag;
  }

  /**
   * Whether some view can take an answer to the subject: not a type no view shows (none, 11),
   * and inside a listening, composition or self-select group only the kinds a group's view
   * shows (no fill-in, no group in a group). A self-select subject can be answered when one of
   * its parts can.
   */
  canBeAnswered(inGroup = false): boolean {
    switch (this.type) {
      case QuestionType.singleSelection:
      case QuestionType.multipleSelection:
      case QuestionType.judge:
      case QuestionType.uncertainSelection:
      case QuestionType.ask:
      case QuestionType.audio:
      case QuestionType.video:
        return true;
      case QuestionType.fillBlank:
        return !inGroup;
      case QuestionType.listen:
      case QuestionType.composition:
        return !inGroup && this.subs.every((s) => s.canBeAnswered(true));
      case QuestionType.selfSelect:
        return !inGroup && this.subs.some((s) => s.canBeAnswered(true));
      default:
        return false;
    }
  }

  /** Whether the subject counts as answered (the answer sheet, the commit checks, the progress). */
  isAnswered(): boolean {
    switch (this.type) {
      case QuestionType.listen:
      case QuestionType.composition:
        return this.subs.every((s) => s.isAnswered());
      case QuestionType.selfSelect: {
        if (this.chose === undefined || this.chose === '') return false;
        return this.subs.find((s) => s.id === this.chose)?.isAnswered() ?? false;
      }
      case QuestionType.video:
        return (this.videoResponds ?? []).some((m) => m.url !== '');
      case QuestionType.fillBlank: {
        // Judged on the subject's blanks, as padded: a blank the answer does not reach is empty.
        // An entry past the blanks is kept but not judged: no box shows it, so the candidate
        // could never fill it, and a required subject would block the commit for good.
        if (this.respond.length === 0) return false;
        const blanks = this.options.length > 0 ? this.options.length : this.respond.length;
        for (let i = 0; i < blanks; i++) if ((this.respond[i] ?? '') === '') return false;
        return true;
      }
      default:
        return this.textAnswer() !== '';
    }
  }

  /** Whether the subject holds something worth sending when the candidate moves away from it. */
  needUpdateAnswer(): boolean {
    switch (this.type) {
      case QuestionType.singleSelection:
      case QuestionType.judge:
        return this.textAnswer() !== '';
      case QuestionType.video:
        return (this.videoResponds ?? []).some((m) => m.sign !== undefined);
      // A written answer is sent even when it was emptied again: the service must not keep a
      // text the candidate took back (the view's own save is dropped when the subject is left).
      case QuestionType.multipleSelection:
      case QuestionType.uncertainSelection:
      case QuestionType.ask:
      case QuestionType.audio:
      case QuestionType.fillBlank:
        return this.respond.length > 0;
      case QuestionType.listen:
      case QuestionType.composition:
      case QuestionType.selfSelect:
        // Every sub-subject of a self-select group is asked, not only the chosen one.
        return this.subs.some((s) => s.needUpdateAnswer());
      default:
        return false;
    }
  }

  /** The type's display name; "" for the types the views do not support. */
  getTypeName(): string {
    return this.type === undefined ? '' : TYPE_NAMES[this.type];
  }

  /**
   * "必答题", the score rule's text and the score ("12.5分"), joined by "," as far as they
   * apply; `onlyRule` gives the rule's text alone. "" when there is nothing to say.
   */
  getSubjectDetail({ onlyRule = false }: { onlyRule?: boolean } = {}): string {
    const parts: string[] = [];
    if (!onlyRule && this.answerType === 1) parts.push('必答题');
    const rule = this.scoreRule?.text;
    if (rule !== undefined) parts.push(rule);
    if (!onlyRule && this.score > 0) parts.push(`${getScoreStr(this.score)}分`);
    return parts.join(',');
  }

  // --- takes of a recording subject ---

  /**
   * Counts a take that has started on this phone. The service counts a take when it starts,
   * whether it is then handed on, re-recorded or left with the page, and a count whose reply
   * was lost may still be applied there: so a take is spent once it starts, whatever became of
   * its count request. The count "has_record_count" itself rises only on the service's word.
   */
  startTake(): void {
    this._countBeforeTakes ??= this.hasRecordCount ?? 0;
    this._takesStarted += 1;
  }

  /**
   * Takes spent: the count the service sent, plus the takes started on this phone since; or
   * what the service's replies raised the count to, should that be more.
   */
  get takesUsed(): number {
    const counted = this.hasRecordCount ?? 0;
    return this._countBeforeTakes === undefined ? counted : Math.max(counted, this._countBeforeTakes + this._takesStarted);
  }

  // --- the video answers' upload states ---

  /** Status and progress of one seat's upload, told to the views together. */
  updateUploadInfo(status: AnswerStatus, progress: number, { isAuxiliary = false }: { isAuxiliary?: boolean } = {}): void {
    (isAuxiliary ? this.secondPositionUploadInfo : this.firstPositionUploadInfo).update(status, progress);
  }

  /** The main seat's upload status; its progress stays. */
  updateUploadStatus(status: AnswerStatus): void {
    this.firstPositionUploadInfo.update(status);
  }

  /** The seat's video answer gets the uploaded file's URL and sign; a seat without one gets a new answer. */
  updateVideoResponse(url: string, sign: string | undefined, { isAuxiliary = false }: { isAuxiliary?: boolean } = {}): void {
    const answers = (this.videoResponds ??= []);
    const answer = answers.find((m) => m.isAuxiliary === isAuxiliary);
    if (answer === undefined) {
      answers.push(new VideoAnswerModel({ url, sign, isAuxiliary }));
      return;
    }
    answer.updateUrl(url);
    answer.updateSign(sign);
  }

  /** The subject as answer envelopes and backups carry it: without "display_mode" and "listening_mode". */
  toJson(): JsonObject {
    return this._write(false);
  }

  /**
   * The subject as the encrypted room's local paper cache keeps it: the wire form with
   * "display_mode" and "listening_mode", which the views need once a paper is read back.
   */
  toCacheJson(): JsonObject {
    return this._write(true);
  }

  private _write(cache: boolean): JsonObject {
    const videoResponds: JsonObject = {};
    for (const m of this.videoResponds ?? []) videoResponds[m.isAuxiliary ? '2' : '1'] = { url: m.url, pass: true };
    const json = jsonObject([
      ['id', this.id],
      ['description', this.description],
      ['type', this.type],
      ['difficulty', this.difficulty],
      ['score', this.score],
      ['options', this.options.map((o) => o.toJson())],
      ['answer_type', this.answerType],
      ['record_duration', this.recordDuration],
      ['record_count', this.recordCount],
      ['media', this.media.map((m) => m.toJson())],
      ['flag', this.flag],
      ['respond', [...this.respond]],
      ['score_rule', this.scoreRule?.toJson()],
      ['subs', this.subs.map((s) => s._write(cache))],
      ['has_record_count', this.hasRecordCount],
      ['video_responds', videoResponds],
      ['chose', this.chose],
    ]);
    if (cache) {
      json.display_mode = this.displayMode;
      json.listening_mode = this.listeningMode;
    }
    return json;
  }
}
