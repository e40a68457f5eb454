/*
 * Pins how a subject holds, changes and judges its answer, and how a paper sums those judgements
 * up. Most cases build a `SubjectData` or `PaperData` from service-shaped JSON, act on it through
 * its methods and compare what it then reports. Tables drive the choice, judging and wording
 * rules, with a fresh object per row. The last group watches a subject through a MobX `autorun`,
 * so it also checks how often observers are told of a change.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import fixture from '../../fixtures/paper-all-types.json';
import type { JsonObject } from '../foundation/json/json-reader';
import { AnswerStatus } from './answer-status';
import { PaperData } from './paper-data';
import { QuestionType } from './question-type';
import { SubjectData } from './subject-data';

const T = QuestionType;
/**
 * Makes n options whose letters come from position alone: index 0 is A, index 25 is Z. For fill-in
 * subjects the length of the same list is the number of blanks.
 */
const options = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `o-${i}`, description: `${i}`, score: 0 }));
const subject = (json: JsonObject) => SubjectData.fromJson(json);

// Each row gives the type, the answer as read, the positions picked in turn, what each pick
// returns and the final answer. A pick returns true when it changes the answer, false when a
// single or judge choice is picked again, and undefined when the subject or position takes no
// choice. Picking 2, 0, 2 on a multiple subject goes C, then C and A, then A, because a repeated
// pick takes the letter back.
describe('choosing options', () => {
  it.each([
    ['multiple: 2, 0, 2', T.multipleSelection, [], [2, 0, 2], [true, true, true], ['A']],
    ['multiple: 2 then 0 keeps the order chosen', T.multipleSelection, [], [2, 0], [true, true], ['C', 'A']],
    ['uncertain: 1, 3, 1', T.uncertainSelection, [], [1, 3, 1], [true, true, true], ['D']],
    ['single: 1 twice, then 3', T.singleSelection, [], [1, 1, 3], [true, false, true], ['D']],
    ['judge: 0 over an answer of 1', T.judge, ['B'], [0, 0], [true, false], ['A']],
    ['single: the 26th option is "Z"', T.singleSelection, [], [25], [true], ['Z']],
    ['ask: no choice at all', T.ask, ['<p>答</p>'], [0], [undefined], ['<p>答</p>']],
    ['fill-in: no choice at all', T.fillBlank, ['a', ''], [1], [undefined], ['a', '']],
    ['a subject of no known type', 99, ['A'], [1], [undefined], ['A']],
    // No letter names these positions: the answer stays as it was, whatever the type.
    ['single: positions 26, -1 and 1.5', T.singleSelection, ['A'], [26, -1, 1.5], [undefined, undefined, undefined], ['A']],
    ['multiple: positions 26 and -1', T.multipleSelection, ['C', 'A'], [26, -1], [undefined, undefined], ['C', 'A']],
  ])('%s', (_name, type, respond, picks, results, after) => {
    const s = subject({ type, options: options(26), respond });
    expect(picks.map((i) => s.chooseOption(i))).toEqual(results);
    expect(s.respond).toEqual(after);
    // checkOption agrees with the letters held, and no position outside 0 to 25 is ever checked.
    const checked = [-1, ...Array.from({ length: 27 }, (_, i) => i)].filter((i) => s.checkOption(i));
    // Positions -1 to 26 are tried, so both neighbours of the valid range would show up if
    // checked. `checked` is in ascending order, hence the sort: an answer held as C, A is compared
    // as A, C. The filter drops texts that name no option, such as an essay's.
    expect(checked.map((i) => String.fromCharCode(65 + i))).toEqual(after.filter((r) => /^[A-Z]$/.test(r)).toSorted());
  });

  it('changes the answer list in place, so the subject a view holds is the one the paper holds', () => {
    const s = subject({ type: T.singleSelection, options: options(4), respond: ['A'] });
    const list = s.respond;
    s.chooseOption(2);
    // Identity, not just equality: assigning a new array in `chooseOption` would leave views
    // holding the old list.
    expect(list).toBe(s.respond);
    expect(list).toEqual(['C']);
  });
});

// Empty entries neither count as an answer nor survive a tap. With an empty entry and C read,
// tapping option 0 gives C, A; with C and an empty entry, tapping option 2 takes C back and leaves
// nothing.
describe('a choice answer holding empty entries (the service\'s way of saying nothing is chosen)', () => {
  it.each([
    // name, type, respond as sent, answered as read, tapped option, respond after, answered after
    ['single [""]', T.singleSelection, [''], false, 0, ['A'], true],
    ['multiple [""]', T.multipleSelection, [''], false, 0, ['A'], true],
    ['uncertain [""]', T.uncertainSelection, [''], false, 1, ['B'], true],
    ['judge [""]', T.judge, [''], false, 1, ['B'], true],
    ['single ["", "B"]', T.singleSelection, ['', 'B'], true, 2, ['C'], true],
    ['multiple ["", "C"]', T.multipleSelection, ['', 'C'], true, 0, ['C', 'A'], true],
    ['multiple ["C", ""], C taken back', T.multipleSelection, ['C', ''], true, 2, [], false],
    ['single ["A"]', T.singleSelection, ['A'], true, 1, ['B'], true],
    ['multiple ["A"]', T.multipleSelection, ['A'], true, 2, ['A', 'C'], true],
  ])('%s', (_name, type, respond, answeredAsRead, tapped, after, answeredAfter) => {
    const s = subject({ type, options: options(4), respond });
    expect(s.isAnswered()).toBe(answeredAsRead);
    s.chooseOption(tapped);
    expect([s.respond, s.isAnswered()]).toEqual([after, answeredAfter]);
  });

  it.each([
    // A fill-in blank's "" is an empty blank at its place, and an essay's "" a text taken back.
    ['fill-in', { type: T.fillBlank, options: options(2), respond: ['', 'x'] }],
    ['ask', { type: T.ask, respond: [''] }],
  ])('%s keeps its empty entries', (_name, json) => {
    // Dropping empties is for choice answers alone. Dropping one here would move `x` from blank 1
    // to blank 0.
    expect(subject(json).respond).toEqual(json.respond);
  });
});

describe('fill-in blanks', () => {
  it('writing one blank of three empty ones gives an entry per blank: not answered, but worth sending', () => {
    const s = subject({ type: T.fillBlank, options: options(3) });
    s.changeFillAnswer(1, 'x');
    expect(s.respond).toEqual(['', 'x', '']);
    // Answered needs every blank filled; worth sending needs only that the answer has entries, so
    // a part-filled one still goes out.
    expect([s.isAnswered(), s.needUpdateAnswer()]).toEqual([false, true]);
  });

  it('an answer shorter than its blanks reads, writes and judges as padded, and never sends a hole', () => {
    // As a service may keep it: the answer of a paper saved before the third blank was added.
    const s = subject({ type: T.fillBlank, options: options(3), respond: ['a'] });
    expect([s.getFillAnswer(0), s.getFillAnswer(2)]).toEqual(['a', '']);
    expect(s.isAnswered()).toBe(false);
    s.changeFillAnswer(2, 'c');
    // `JSON.stringify` writes an array hole as null, so comparing the string proves blank 1 was
    // padded with a real empty text.
    expect(JSON.stringify(s.toJson().respond)).toBe('["a","","c"]');
    expect(s.isAnswered()).toBe(false);
    s.changeFillAnswer(1, 'b');
    expect(s.isAnswered()).toBe(true);
  });

  it('a blank cleared again is still worth sending; an untouched subject, only read, is not', () => {
    const s = subject({ type: T.fillBlank, options: options(2), respond: ['32', ''] });
    s.changeFillAnswer(0, '');
    expect([s.respond, s.needUpdateAnswer()]).toEqual([['', ''], true]);
    // Reading must not pad the answer: had `getFillAnswer` written two empty entries, this subject
    // would look like one whose blanks were cleared, and would be sent.
    const untouched = subject({ type: T.fillBlank, options: options(2) });
    expect([untouched.getFillAnswer(0), untouched.getFillAnswer(1)]).toEqual(['', '']);
    expect([untouched.respond, untouched.needUpdateAnswer()]).toEqual([[], false]);
  });

  // Three blanks allow positions 0 to 2. One past the end, one below zero and a fraction read as
  // empty and write nothing.
  it.each([3, -1, 1.5])('blank position %s is none of the subject\'s: nothing changes', (index) => {
    const s = subject({ type: T.fillBlank, options: options(3), respond: ['a', 'b', 'c'] });
    s.changeFillAnswer(index, 'x');
    expect(s.getFillAnswer(index)).toBe('');
    expect(s.respond).toEqual(['a', 'b', 'c']);
  });

  it('keeps the entries of an answer longer than the blanks', () => {
    // One blank but two entries: cutting the answer down to its blanks on a write would lose the
    // `b` that was read.
    const s = subject({ type: T.fillBlank, options: options(1), respond: ['a', 'b'] });
    s.changeFillAnswer(0, 'x');
    expect(s.respond).toEqual(['x', 'b']);
  });
});

describe('one-text answers and the review mark', () => {
  it('changeText sets entry 0, textAnswer reads it, mark sets the flag', () => {
    const s = subject({ type: T.ask });
    // An answer without entries reads as an empty string rather than undefined.
    expect(s.textAnswer()).toBe('');
    s.changeText('<p>一</p>');
    s.changeText('<p>二</p>');
    s.mark(2);
    expect([s.respond, s.textAnswer(), s.flag]).toEqual([['<p>二</p>'], '<p>二</p>', 2]);
  });
});

// Two separate questions are put to each subject: is it answered, and is there something to send.
// They differ both ways: an emptied essay is not answered but must be sent, while a video known
// only by its URL is answered and needs no sending.
describe('answered, and worth sending', () => {
  const signed = (s: SubjectData) => s.updateVideoResponse('', 'S1');
  const filled = { type: T.singleSelection, respond: ['A'] };
  const empty = { type: T.singleSelection, respond: [] };
  // Columns are name, JSON, answered, worth sending and an optional change made after reading.
  // Listening and composition groups are answered when every part is, so a listening group without
  // parts counts as answered, and they are worth sending when at least one part is. A self-select
  // group is answered through its chosen part: a `chose` that matches no part leaves it unanswered
  // even when a part holds an answer.
  const cases: [string, JsonObject, boolean, boolean, ((s: SubjectData) => void)?][] = [
    ['none with an answer', { type: T.none, respond: ['x'] }, true, false],
    ['no known type with an answer', { type: 13, respond: ['x'] }, true, false],
    ['xx with an answer', { type: T.xx, respond: ['x'] }, true, false],
    ['single chosen', filled, true, true],
    ['single not chosen', empty, false, false],
    ['single with an empty letter', { type: T.singleSelection, respond: [''] }, false, false],
    ['judge chosen', { type: T.judge, respond: ['B'] }, true, true],
    ['multiple chosen', { type: T.multipleSelection, respond: ['C', 'A'] }, true, true],
    ['multiple all taken back', { type: T.multipleSelection, respond: [] }, false, false],
    // Read as nothing chosen: there is nothing of the candidate's to send back.
    ['uncertain with an empty entry', { type: T.uncertainSelection, respond: [''] }, false, false],
    ['ask written', { type: T.ask, respond: ['<p>答</p>'] }, true, true],
    ['ask emptied', { type: T.ask, respond: [''] }, false, true],
    ['audio uploaded', { type: T.audio, respond: ['https://cos/a.aac'] }, true, true],
    ['audio none', { type: T.audio }, false, false],
    ['fill-in all blanks', { type: T.fillBlank, options: options(2), respond: ['32', '128'] }, true, true],
    ['fill-in one blank of two', { type: T.fillBlank, options: options(2), respond: ['32', ''] }, false, true],
    ['fill-in short of its blanks', { type: T.fillBlank, options: options(3), respond: ['a', 'b'] }, false, true],
    // As a service may keep it after a blank was taken out of the paper: the candidate has no
    // box for the entry past the blanks, so it must not decide whether the subject is answered.
    ['fill-in with an empty entry past its blanks', { type: T.fillBlank, options: options(2), respond: ['a', 'b', ''] }, true, true],
    ['fill-in with a blank open and an entry past its blanks', { type: T.fillBlank, options: options(2), respond: ['a', '', 'x'] }, false, true],
    // Blanks written and emptied again: the service must hear that the text was taken back.
    ['fill-in of emptied blanks', { type: T.fillBlank, options: options(2), respond: ['', ''] }, false, true],
    ['fill-in untouched', { type: T.fillBlank, options: options(2) }, false, false],
    ['video by URL (as read)', { type: T.video, video_responds: { '2': { url: 'https://cos/v2.mp4' } } }, true, false],
    ['video by sign (uploaded since the paper was read)', { type: T.video }, false, true, signed],
    ['video without either', { type: T.video }, false, false],
    ['listen, every part answered', { type: T.listen, subs: [filled, { type: T.ask, respond: ['x'] }] }, true, true],
    ['listen, one part not', { type: T.listen, subs: [filled, empty] }, false, true],
    ['listen without parts', { type: T.listen }, true, false],
    ['composition, nothing answered', { type: T.composition, subs: [empty, { type: T.fillBlank, options: options(1) }] }, false, false],
    ['self-select naming no part', { type: T.selfSelect, chose: 's-9', subs: [{ id: 's-1', ...filled }] }, false, true],
    ['self-select naming nothing', { type: T.selfSelect, chose: '', subs: [{ id: 's-1', ...filled }] }, false, true],
    ['self-select, the chosen part answered', { type: T.selfSelect, chose: 's-2', subs: [{ id: 's-1', ...empty }, { id: 's-2', ...filled }] }, true, true],
    // Every part is asked whether it is worth sending, not only the chosen one.
    ['self-select, another part answered', { type: T.selfSelect, chose: 's-1', subs: [{ id: 's-1', ...empty }, { id: 's-2', ...filled }] }, false, true],
  ];

  it.each(cases)('%s', (_name, json, answered, worthSending, change) => {
    const s = subject(json);
    // Only the signed video row has a change to make: its sign comes from an upload, not from the
    // JSON.
    change?.(s);
    expect([s.isAnswered(), s.needUpdateAnswer()]).toEqual([answered, worthSending]);
  });

  it('the table covers every question type', () => {
    const types = new Set(cases.map(([, json]) => json.type));
    // A question type added without a row in the table fails here, with its number in the message.
    for (const type of Object.values(QuestionType)) expect(types, `type ${type}`).toContain(type);
  });
});

describe('the paper-wide checks', () => {
  // An `answer_type` of 1 makes a subject required; it is set on top of the given JSON, which may
  // be a whole group.
  const required = (json: JsonObject) => ({ ...json, answer_type: 1 });
  const answered = { type: T.singleSelection, respond: ['A'] };
  const open = { type: T.singleSelection, respond: [] };
  const paper = (...subs: JsonObject[]) => PaperData.fromJson({ subs: [{ id: 'b', subs }] });

  // The last three columns are: some subject open, some required subject open, and how many
  // subjects are answered. A group adds at most one to that count: a composition with two answered
  // parts beside one answered subject gives 2, and a composition with one part still open adds
  // nothing.
  it.each([
    ['all answered', [answered, required(answered)], false, false, 2],
    ['an optional subject open', [open, required(answered)], true, false, 1],
    ['a required subject open', [required(open)], true, true, 0],
    // Inside listening and composition groups only the parts' "answer_type" counts.
    ['a required part of an optional composition open', [{ type: T.composition, subs: [required(open), answered] }], true, true, 0],
    ['optional parts of a required listening group open', [required({ type: T.listen, subs: [open] })], true, false, 0],
    ['a listening group without parts', [{ type: T.listen }, answered], false, false, 2],
    // A self-select group is asked itself: its parts' "answer_type" is not looked at.
    ['a required self-select group naming no part', [required({ type: T.selfSelect, subs: [{ id: 's', ...answered }] })], true, true, 0],
    ['an optional self-select group with a required part open', [{ type: T.selfSelect, chose: 's', subs: [required({ id: 's', ...open })] }], true, false, 0],
    ['a group counts once in the progress', [{ type: T.composition, subs: [answered, answered] }, answered], false, false, 2],
    ['a required fill-in whose answer runs past its blanks', [required({ type: T.fillBlank, options: options(1), respond: ['a', ''] })], false, false, 1],
    ['no blocks at all', [], false, false, 0],
  ])('%s', (_name, subs, unanswered, requiredUnanswered, progress) => {
    const p = paper(...subs);
    expect([p.haveQuestionsUnAnswer(), p.haveRequiredQuestionsUnAnswer(), p.progress()]).toEqual([unanswered, requiredUnanswered, progress]);
  });

  it('the fixture paper: required subjects open, five of its twelve subjects answered', () => {
    // The fixture is one imported object shared by the module, so the paper is built from a copy.
    const p = PaperData.fromJson(structuredClone(fixture) as JsonObject);
    expect([p.haveQuestionsUnAnswer(), p.haveRequiredQuestionsUnAnswer(), p.progress()]).toEqual([true, true, 5]);
  });

  it('the window of a timed paper excludes both of its bounds', () => {
    // The window is given in seconds while `canAnswer` takes milliseconds. The four moments are
    // the start itself, one millisecond after it, one before the end and the end itself, so only
    // the middle two pass.
    const p = PaperData.fromJson({ time_limited_mode: 2, start_at: 1_700_000_000, end_at: 1_700_003_600 });
    const at = [1_700_000_000_000, 1_700_000_000_001, 1_700_003_599_999, 1_700_003_600_000].map((ms) => p.canAnswer(ms));
    expect(at).toEqual([false, true, true, false]);
    expect(PaperData.fromJson({}).canAnswer(1)).toBe(false);
  });
});

// The detail joins the required mark, the rule's text and the points with commas, leaving out
// whatever has nothing to say. Scores are in hundredths of a point: 1250 reads as 12.5 and 5 as
// 0.05. Rule type 4 has no text, so its part is skipped.
describe('the texts of a subject', () => {
  it.each([
    ['required, rule 2, 12.5 points', { answer_type: 1, score_rule: { type: 2 }, score: 1250 }, '必答题,少选得分,12.5分', '少选得分'],
    ['nothing to say', { answer_type: 0, score: 0 }, '', ''],
    ['rule 1 only', { score_rule: { type: 1 } }, '多选少选均不得分', '多选少选均不得分'],
    ['rule 3 and a score', { score_rule: { type: 3 }, score: 500 }, '选项单独计分,5分', '选项单独计分'],
    ['a rule type without text', { answer_type: 1, score_rule: { type: 4 }, score: 5 }, '必答题,0.05分', ''],
  ])('%s', (_name, json, detail, onlyRule) => {
    const s = subject({ type: T.multipleSelection, ...json });
    expect([s.getSubjectDetail(), s.getSubjectDetail({ onlyRule: true })]).toEqual([detail, onlyRule]);
  });

  it('names every type', () => {
    // Names are expected in the order `QuestionType` lists its values, with the unknown 13 last; a
    // type without a name gives an empty string.
    const names = [...Object.values(QuestionType), 13].map((type) => subject({ type }).getTypeName());
    expect(names).toEqual(['', '单选', '多选', '判断', '问答', '不定项选择', '填空', '音频', '视频', '听力', '复合', '', '自选', '']);
  });
});

describe('the video answers\' upload states', () => {
  // Starts with only the first seat's answer, already uploaded; key 1 is read as the seat that is
  // not auxiliary.
  const video = () => subject({ type: T.video, video_responds: { '1': { url: 'https://cos/v1.mp4', status: 2 } } });

  it('a seat\'s new upload changes that seat\'s answer and never adds a third', () => {
    const s = video();
    const seen: string[] = [];
    const stop = autorun(() => seen.push(`${s.firstPositionVideoURL}|${s.secondPositionVideoURL}`));
    s.updateVideoResponse('https://cos/v2.mp4', 'S2', { isAuxiliary: true });
    s.updateVideoResponse('https://cos/v1b.mp4', 'S1');
    stop();
    expect(s.videoResponds?.map((m) => [m.isAuxiliary, m.url, m.sign])).toEqual([
      [false, 'https://cos/v1b.mp4', 'S1'],
      [true, 'https://cos/v2.mp4', 'S2'],
    ]);
    // `autorun` runs once at the start and again after each change it sees, so two updates give
    // two further entries, and each leaves the other seat's URL as it was.
    expect(seen).toEqual(['https://cos/v1.mp4|', 'https://cos/v1.mp4|https://cos/v2.mp4', 'https://cos/v1b.mp4|https://cos/v2.mp4']);
  });

  it('a subject without answers gets one for the seat', () => {
    const s = new SubjectData();
    s.updateVideoResponse('https://cos/v2.mp4', 'S2', { isAuxiliary: true });
    expect(s.videoResponds?.map((m) => [m.isAuxiliary, m.url, m.sign])).toEqual([[true, 'https://cos/v2.mp4', 'S2']]);
  });

  it('status and progress reach the views together; a status alone keeps the progress', () => {
    const s = video();
    const seen: string[] = [];
    const stop = autorun(() => seen.push(`${s.firstPositionUploadInfo.status}:${s.firstPositionUploadInfo.progress} ${s.secondPositionUploadInfo.status}:${s.secondPositionUploadInfo.progress}`));
    s.updateUploadInfo(AnswerStatus.uploading, 0.4, { isAuxiliary: true });
    s.updateUploadInfo(AnswerStatus.uploading, 0.5);
    s.updateUploadStatus(AnswerStatus.uploadFailed);
    stop();
    // One entry per call shows that status and progress change in one batch; set apart, a
    // half-changed pair such as `uploading:0` would appear in between. The last call passes no
    // progress, so the first seat keeps 0.5. A seat without an answer reads as `waitUpload:0`.
    expect(seen).toEqual([
      'uploadSuccess:0 waitUpload:0',
      'uploadSuccess:0 uploading:0.4',
      'uploading:0.5 uploading:0.4',
      'uploadFailed:0.5 uploading:0.4',
    ]);
  });
});
