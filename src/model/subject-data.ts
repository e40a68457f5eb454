import { JsonFormatError, JsonReader, jsonObject, type JsonObject } from '../foundation/json/json-reader';
import { AnswerStatus, videoSupplementStatusOf } from './answer-status';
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

/** Scoring rule of a choice subject: type 1 "多选少选均不得分", 2 "少选得分", 3 "选项单独计分". */
export class ScoreRule {
  type: number | undefined;
  score = 0;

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

/** One subject (question) of a block, or a sub-subject of a group subject. */
/**
 * How deep sub-subjects may nest (a composite question's parts, and theirs). A reply nested
 * deeper is a format error, not a stack overflow that no callback would hear of.
 */
export const MAX_SUBJECT_DEPTH = 16;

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
    s.respond = r.strList('respond', []);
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

  toJson(): JsonObject {
    const videoResponds: JsonObject = {};
    for (const m of this.videoResponds ?? []) videoResponds[m.isAuxiliary ? '2' : '1'] = { url: m.url, pass: true };
    return jsonObject([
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
      ['subs', this.subs.map((s) => s.toJson())],
      ['has_record_count', this.hasRecordCount],
      ['video_responds', videoResponds],
      ['chose', this.chose],
    ]);
  }
}
