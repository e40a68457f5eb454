/*
 * Reads a fixture paper and small hand-made pieces of one, and pins what the paper, block,
 * subject, media and page models make of them. A paper holds blocks, blocks hold subjects, and
 * subjects may nest further, so helpers flatten the tree for checks that concern every level. Two
 * written forms are compared: the wire form, which drops some state, and the cache form, which
 * keeps it. Other groups cover defaults, rejected types, the two video seats with their observable
 * state, and the page around the papers. Cases work on a fresh copy of the fixture, since several
 * change it.
 */
import { describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import fixture from '../../fixtures/paper-all-types.json';
import { JsonFormatError, type JsonObject } from '../foundation/json/json-reader';
import { AnswerStatus, VideoSupplementStatus } from './answer-status';
import { BlockData } from './block-data';
import { PaperData } from './paper-data';
import { PaperPageData } from './paper-page-data';
import { QuestionType } from './question-type';
import { MediaData, QuestionData, ScoreRule, SubjectData } from './subject-data';

/**
 * The imported fixture is one shared object, so each caller gets a deep copy it may change without
 * affecting other cases.
 */
const paperJson = (): JsonObject => structuredClone(fixture) as JsonObject;

/**
 * Flattens the tree depth first, a parent before its sub-subjects. The order is the same for equal
 * papers, so lists made from two of them can be compared position by position.
 */
function allSubjects(paper: PaperData): SubjectData[] {
  const walk = (s: SubjectData): SubjectData[] => [s, ...s.subs.flatMap(walk)];
  return paper.subs.flatMap((b) => b.subs.flatMap(walk));
}

/**
 * Fails with the id in the message, which is clearer than a later error on undefined.
 */
function subject(paper: PaperData, id: string): SubjectData {
  const s = allSubjects(paper).find((x) => x.id === id);
  if (!s) throw new Error(`no subject ${id}`);
  return s;
}

describe('the fixture paper', () => {
  it('holds every question type the views support, with sub-subjects and media', () => {
    const paper = PaperData.fromJson(paperJson());
    const types = new Set(allSubjects(paper).map((s) => s.type));
    // Two members of QuestionType are left out: the fixture is not required to hold them.
    for (const type of Object.values(QuestionType).filter((t) => t !== QuestionType.none && t !== QuestionType.xx)) {
      expect(types, `type ${type}`).toContain(type);
    }
    const media = allSubjects(paper).flatMap((s) => s.media.map((m) => m.contentType));
    expect(media).toEqual(expect.arrayContaining(['image/png', 'application/pdf', 'video/mp4', 'audio/mpeg']));
    // Scores add up, as a real paper's do.
    expect(paper.subs.reduce((sum, b) => sum + b.score, 0)).toBe(paper.score);
    // A block's score is the sum of its direct subjects. Nested sub-subjects are not added, as
    // their parent already carries the score.
    for (const b of paper.subs) expect(b.subs.reduce((sum, s) => sum + s.score, 0)).toBe(b.score);
    // The question count likewise covers the direct subjects of the blocks and not the nested
    // ones.
    expect(paper.questionCount).toBe(paper.subs.reduce((n, b) => n + b.subs.length, 0));
  });

  it('reads, writes and reads back equal', () => {
    const first = PaperData.fromJson(paperJson());
    // Written before the first paper is changed below, so the final comparison is against the
    // untouched output.
    const written = first.toJson();
    // The trip through text proves that the written form holds nothing JSON would lose, and that
    // the second paper shares no objects with the first.
    const again = PaperData.fromJson(JSON.parse(JSON.stringify(written)));
    // The wire form leaves out the two view switches of a subject and the review status of a
    // video answer; everything else survives.
    for (const s of allSubjects(first)) {
      // Brings the first paper down to what the wire form can carry; without this the comparison
      // would fail wherever the fixture sets a mode.
      s.displayMode = 0;
      s.listeningMode = 0;
      // Subjects that are not video questions have no such list, hence the fallback to an empty
      // one.
      for (const m of s.videoResponds ?? []) m.status = VideoSupplementStatus.none;
    }
    expect(again).toEqual(first);
    expect(again.toJson()).toEqual(written);
  });

  it('writes the documented keys in order at every level', () => {
    const written = PaperData.fromJson(paperJson()).toJson();
    // Comparing key lists checks the order too, which an object comparison would ignore.
    expect(Object.keys(written)).toEqual([
      'id', 'name', 'type', 'url', 'answer_sheet_url', 'question_count', 'score', 'examroom_id', 'examinee_id',
      'doc_respond', 'subs', 'is_can_take_pictures',
    ]);
    const block = (written.subs as JsonObject[])[0]!;
    expect(Object.keys(block)).toEqual(['id', 'type', 'title', 'explain', 'score', 'subs']);
    const subj = (block.subs as JsonObject[])[0]!;
    expect(Object.keys(subj)).toEqual([
      'id', 'description', 'type', 'difficulty', 'score', 'options', 'answer_type', 'record_duration', 'record_count',
      'media', 'flag', 'respond', 'score_rule', 'subs', 'has_record_count', 'video_responds', 'chose',
    ]);
    expect(Object.keys((subj.options as JsonObject[])[0]!)).toEqual(['id', 'description', 'score']);
    // The second subject of the second block is picked because it carries media.
    const ask = ((written.subs as JsonObject[])[1]!.subs as JsonObject[])[1]!;
    expect(Object.keys((ask.media as JsonObject[])[0]!)).toEqual(['id', 'name', 'url', 'content_type', 'play_count', 'has_play_count']);
    // The third subject of the first block is picked for its score rule.
    const multiple = (block.subs as JsonObject[])[2]!;
    expect(multiple.score_rule).toEqual({ type: 2, score: 250 });
  });

  it('drops the time window and crypto keys of a paper when written', () => {
    const p = PaperData.fromJson({ ...paperJson(), time_limited_mode: 2, start_at: 1700000000, end_at: 1700003600, is_crypto_type: true });
    expect([p.timeLimitedMode, p.startAt, p.endAt, p.isCryptoType]).toEqual([2, 1700000000, 1700003600, true]);
    // The keys are missing from the written form, so reading it again gives the defaults and not
    // the values set above.
    const back = PaperData.fromJson(p.toJson());
    expect([back.timeLimitedMode, back.startAt, back.endAt, back.isCryptoType]).toEqual([0, 0, 0, false]);
  });

  it('the cache form keeps the window, the crypto mark and every subject\'s display and listening modes, nested ones too', () => {
    const json = paperJson();
    const modes = (p: PaperData) => allSubjects(p).map((s) => [s.id, s.displayMode, s.listeningMode]);
    const p = PaperData.fromJson({ ...json, time_limited_mode: 2, start_at: 1700000000, end_at: 1700003600, is_crypto_type: true });
    allSubjects(p).forEach((s, i) => {
      // Alternates 1 and 2 along the flattened list, so a mode that lands on a neighbouring
      // subject shows up. None of the values is the default 0, so a lost mode shows up as well.
      s.displayMode = 1 + (i % 2);
      s.listeningMode = 2;
    });
    // The cache form goes back through the same reader as the wire form; there is no separate one
    // for it.
    const back = PaperData.fromJson(JSON.parse(JSON.stringify(p.toCacheJson())));
    expect([back.timeLimitedMode, back.startAt, back.endAt, back.isCryptoType]).toEqual([2, 1700000000, 1700003600, true]);
    expect(modes(back)).toEqual(modes(p));
    // The wire form is unchanged by it: the envelope's paper keeps exactly the wire keys.
    expect(p.toJson()).toEqual(PaperData.fromJson(p.toJson()).toJson());
    expect(Object.keys(p.toJson())).not.toContain('start_at');
    // Searching the whole text also covers nested subjects, which a look at the top-level keys
    // would miss.
    expect(JSON.stringify(p.toJson())).not.toContain('listening_mode');
  });
});

describe('reading a paper', () => {
  it('applies the defaults of absent keys', () => {
    const p = PaperData.fromJson({});
    expect([p.id, p.name, p.type, p.url, p.questionCount, p.subs, p.score, p.examroomId, p.docRespond, p.isCanTakePictures]).toEqual([
      undefined, undefined, undefined, undefined, 0, [], 0, undefined, [], false,
    ]);
    const b = BlockData.fromJson({});
    expect([b.id, b.type, b.score, b.subs, b.paperId]).toEqual([undefined, undefined, 0, [], undefined]);
    const s = SubjectData.fromJson({});
    expect([s.type, s.score, s.displayMode, s.options, s.subs, s.listeningMode, s.media, s.flag, s.respond]).toEqual([
      QuestionType.none, 0, 0, [], [], 0, [], 0, [],
    ]);
    expect([s.videoResponds, s.scoreRule, s.chose, s.reChoosing]).toEqual([undefined, undefined, undefined, false]);
    // The upload state exists even on a subject without video answers, so it can be read without a
    // check.
    expect([s.firstPositionUploadInfo.status, s.firstPositionUploadInfo.progress]).toEqual([AnswerStatus.waitUpload, 0]);
    const m = MediaData.fromJson({});
    // Both stay undefined instead of becoming 0 and false, so an absent play limit remains visible
    // as absent.
    expect([m.playCount, m.hasPlayCount]).toEqual([undefined, undefined]);
    expect(ScoreRule.fromJson(null)).toBeUndefined();
    // A rule with a type but no score is kept, with score 0; a null rule gives no rule.
    expect(ScoreRule.fromJson({ type: 1 })?.score).toBe(0);
    expect(PaperData.getList(null)).toEqual([]);
  });

  it('reads a missing "respond" as an empty list', () => {
    const paper = PaperData.fromJson(paperJson());
    expect(subject(paper, 's-judge').respond).toEqual([]);
    expect(SubjectData.fromJson({ type: 4, respond: null }).respond).toEqual([]);
  });

  it('reads a null entry of an answer as an empty one, so the paper still loads', () => {
    // A fill-in answer as another client may have saved it: the blank never written is null.
    const json = paperJson();
    // This is the first subject of the second block, the one found below as "s-fill".
    const fill = ((json.subs as JsonObject[])[1]!.subs as JsonObject[])[0]!;
    fill.respond = ['32', null];
    const s = subject(PaperData.fromJson(json), 's-fill');
    // The null becomes an empty text in place, so index 1 still means the second blank. One blank
    // of two is filled, which is not enough to count as answered, yet the answer does need an
    // update.
    expect([s.respond, s.getFillAnswer(1), s.isAnswered(), s.needUpdateAnswer()]).toEqual([['32', ''], '', false, true]);
    s.changeFillAnswer(1, '128');
    // Changing blank 1 leaves blank 0 alone, and the null is gone from what is written.
    expect(JSON.stringify(s.toJson().respond)).toBe('["32","128"]');
    // A list with one empty entry is not an answer, even though its length is 1.
    expect(SubjectData.fromJson({ type: 1, respond: [null] }).isAnswered()).toBe(false);
  });

  // The type is read more leniently than other fields. Absent and null give none, while a number
  // outside the known types, a text or a fraction gives undefined, so one unknown question type
  // does not stop the paper from loading.
  it.each([
    ['absent', {}, QuestionType.none],
    ['null', { type: null }, QuestionType.none],
    ['12', { type: 12 }, QuestionType.selfSelect],
    ['13', { type: 13 }, undefined],
    ['-1', { type: -1 }, undefined],
    ['the text "1"', { type: '1' }, undefined],
    ['1.5', { type: 1.5 }, undefined],
  ])('a subject type %s reads as %s, without failing', (_n, json, type) => {
    expect(SubjectData.fromJson(json).type).toBe(type);
  });

  // Each row breaks one value at a different level, from the paper down to a single video entry.
  // Wrong containers count too: an object where a list belongs, or a list where an object belongs.
  it.each([
    ['a paper id as a number', () => PaperData.fromJson({ id: 7 })],
    ['a question count beyond 2^53', () => PaperData.fromJson({ question_count: 2 ** 53 })],
    ['an examinee id as a decimal', () => PaperData.fromJson({ examinee_id: 1.5 })],
    ['a picture switch as 1', () => PaperData.fromJson({ is_can_take_pictures: 1 })],
    ['a photo URL that is not a text', () => PaperData.fromJson({ doc_respond: [3] })],
    ['a block that is not an object', () => PaperData.fromJson({ subs: ['b'] })],
    ['blocks as an object', () => PaperData.fromJson({ subs: {} })],
    ['a block score as text', () => BlockData.fromJson({ score: '10' })],
    ['a subject id as a number', () => SubjectData.fromJson({ id: 3 })],
    ['an answer holding a number', () => SubjectData.fromJson({ respond: ['A', 1] })],
    ['an answer as a text', () => SubjectData.fromJson({ respond: 'A' })],
    ['an option score beyond 2^53', () => QuestionData.getList([{ score: 2 ** 60 }])],
    ['a play count as text', () => MediaData.fromJson({ play_count: '1' })],
    ['a score rule as a list', () => SubjectData.fromJson({ score_rule: [] })],
    ['video answers as a list', () => SubjectData.fromJson({ type: 4, video_responds: [] })],
    ['a video answer url as a number', () => SubjectData.fromJson({ type: 8, video_responds: { '1': { url: 5 } } })],
    ['a video answer entry that is not an object', () => SubjectData.fromJson({ type: 8, video_responds: { '1': 'u' } })],
  ])('fails on %s, and the whole paper with it', (_n, read) => {
    expect(read).toThrow(JsonFormatError);
  });

  it('fails a whole paper when one deep subject is wrongly typed', () => {
    // The score is changed on a sub-subject inside the fourth block, to show that an error deep in
    // the tree is not swallowed on the way up.
    const json = paperJson();
    const blocks = json.subs as JsonObject[];
    ((blocks[3]!.subs as JsonObject[])[0]!.subs as JsonObject[])[1]!.score = '400';
    // The message has to name the key, so that a failed paper can be traced to its field.
    expect(() => PaperData.fromJson(json)).toThrow(/score/);
  });
});

describe('video answers', () => {
  // Builds a lone video subject; the argument is the raw map from seat key to entry.
  const video = (videoResponds: unknown) => SubjectData.fromJson({ id: 'v', type: 8, video_responds: videoResponds });

  it('always has a main-seat and a second-seat model', () => {
    for (const s of [video(undefined), video({})]) {
      // Index 0 is the main seat and index 1 the second. Both models exist before any video does,
      // so the cases below can address a seat by position.
      expect(s.videoResponds?.map((m) => [m.isAuxiliary, m.url, m.status])).toEqual([
        [false, '', VideoSupplementStatus.none],
        [true, '', VideoSupplementStatus.none],
      ]);
    }
    // For another question type the map is ignored, even when it holds a URL.
    expect(SubjectData.fromJson({ type: 4, video_responds: { '1': { url: 'x' } } }).videoResponds).toBeUndefined();
  });

  it('gives key "1" to the main seat and any other key to the second seat', () => {
    // With key "2" alone, the entry must not slide into the empty first position.
    const s = video({ '2': { url: 'https://cos/v2.mp4' } });
    expect([s.firstPositionVideoURL, s.secondPositionVideoURL]).toEqual(['', 'https://cos/v2.mp4']);
    expect(s.videoResponds?.[1]?.status).toBe(VideoSupplementStatus.none);
    expect(s.firstPositionUploadInfo.status).toBe(AnswerStatus.waitUpload);
    // A stored URL counts as a finished upload, though the progress stays at 0 because nothing was
    // uploaded in this session.
    expect([s.secondPositionUploadInfo.status, s.secondPositionUploadInfo.progress]).toEqual([AnswerStatus.uploadSuccess, 0]);

    // The key "aux" is not "1", so its entry goes to the second seat.
    const t = video({ '1': { url: 'a', status: 2 }, aux: { url: 'b', status: 1 } });
    expect(t.videoResponds?.map((m) => [m.url, m.status])).toEqual([['a', 2], ['b', 1]]);
    // The upload state follows the URL and not the review status: statuses 2 and 1 both give a
    // successful upload.
    expect([t.firstPositionUploadInfo.status, t.secondPositionUploadInfo.status]).toEqual([AnswerStatus.uploadSuccess, AnswerStatus.uploadSuccess]);
  });

  // Without a usable URL the entry is skipped as a whole, so its status 2 or 1 is not taken over
  // either and stays 0.
  it.each([
    ['an empty url', { '1': { url: '', status: 2 } }],
    ['no url', { '1': { status: 1 } }],
    ['a null url', { '2': { url: null, status: 2 } }],
  ])('an entry with %s changes nothing, whatever its status', (_n, map) => {
    const s = video(map);
    expect(s.videoResponds?.map((m) => [m.url, m.status])).toEqual([['', 0], ['', 0]]);
    expect([s.firstPositionUploadInfo.status, s.secondPositionUploadInfo.status]).toEqual([AnswerStatus.waitUpload, AnswerStatus.waitUpload]);
  });

  it.each([
    ['3', 3],
    ['the text "2"', '2'],
    ['-1', -1],
  ])('a status of %s reads as no status', (_n, status) => {
    // Undefined here differs from the 0 of a seat without an entry: there is a video, but its
    // status is not one of the known values.
    expect(video({ '1': { url: 'a', status } }).videoResponds?.[0]?.status).toBeUndefined();
  });

  it('writes "1" and "2" with "pass": true, even for empty URLs, and no status', () => {
    expect(video({}).toJson().video_responds).toEqual({ '1': { url: '', pass: true }, '2': { url: '', pass: true } });
    const s = video({ '1': { url: 'a', status: 2 } });
    s.videoResponds?.[1]?.updateUrl('b');
    // Status 2 was read for the main seat and is still missing from the text, so a written and
    // reread subject loses it.
    expect(JSON.stringify(s.toJson().video_responds)).toBe('{"1":{"url":"a","pass":true},"2":{"url":"b","pass":true}}');
    // Other question types write an empty map; the key itself is not left out.
    expect(SubjectData.fromJson({ type: 1 }).toJson().video_responds).toEqual({});
  });

  it('tells observers when a seat URL or an upload state changes', () => {
    const s = video({});
    const seen: string[] = [];
    // The function runs once at once, which gives the first entry, and again whenever a value it
    // read changes.
    const stop = autorun(() => seen.push(`${s.secondPositionVideoURL}|${s.firstPositionUploadInfo.status}|${s.firstPositionUploadInfo.progress}`));
    s.videoResponds?.[1]?.updateUrl('u2');
    // Status and progress change together: observers see one step to "uploading|0.5" and no state
    // in between, so a single entry is added.
    s.firstPositionUploadInfo.update(AnswerStatus.uploading, 0.5);
    // Ends the observation, so the reaction does not outlive the case.
    stop();
    expect(seen).toEqual(['|waitUpload|0', 'u2|waitUpload|0', 'u2|uploading|0.5']);
  });

  it('writes a subject without a type with "type": null, which reads back as none', () => {
    // Type 99 is unknown and reads as undefined. JSON has no undefined, so null is written, and
    // null reads back as none: the value does not survive the trip unchanged.
    const s = SubjectData.fromJson({ id: 'x', type: 99 });
    expect(s.toJson().type).toBeNull();
    expect(SubjectData.fromJson(s.toJson()).type).toBe(QuestionType.none);
  });
});

describe('PaperPageData', () => {
  it('reads {} as zeros, no papers and an empty key', () => {
    const p = PaperPageData.fromJson({});
    expect([p.total, p.currPage, p.totalPage, p.list, p.enterRoomTime, p.cryptoPublicKey]).toEqual([0, 0, 0, [], 0, '']);
  });

  it('writes its six keys in order with the papers in their wire form', () => {
    const page = PaperPageData.fromJson({ total: 1, curr_page: 1, total_page: 1, list: [paperJson()], enter_room_time: 1700000000, crypto_public_key: 'PEM' });
    const written = page.toJson();
    expect(Object.keys(written)).toEqual(['total', 'curr_page', 'total_page', 'list', 'enter_room_time', 'crypto_public_key']);
    // The papers inside a page use the wire form, not the cache form, so their time window and
    // view modes are not in it.
    expect((written.list as JsonObject[])[0]).toEqual(page.list[0]?.toJson());
    expect(PaperPageData.fromJson(JSON.parse(JSON.stringify(written))).toJson()).toEqual(written);
  });

  it('writes the counters of a page built on the device as null, which read back as 0', () => {
    // Made without the reader, so the defaults of 0 that it applies are not filled in and the
    // counters stay unset.
    const page = new PaperPageData();
    page.list = [PaperData.fromJson(paperJson())];
    const written = page.toJson();
    expect([written.total, written.curr_page, written.total_page]).toEqual([null, null, null]);
    // Null counts as absent for the reader, so an unset counter comes back as 0.
    expect(PaperPageData.fromJson(written).total).toBe(0);
  });

  it.each([
    ['"enter_room_time" as text', { enter_room_time: '1700000000' }],
    ['"crypto_public_key" as a number', { crypto_public_key: 1 }],
    ['"total" beyond 2^53', { total: 2 ** 53 + 2 }],
    ['a paper that is not an object', { list: [1] }],
  ])('fails on %s', (_n, json) => {
    // One bad paper in the list fails the page as a whole, just as a wrong counter does.
    expect(() => PaperPageData.fromJson(json)).toThrow(JsonFormatError);
  });
});
