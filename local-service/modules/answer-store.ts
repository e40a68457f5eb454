/**
 * The answering service's store of answers, marks and video answers: one per candidate and
 * paper, holding the last value each question received. Saved values also go into the
 * candidate's copy of the paper, so that the paper list serves them back.
 *
 * Checks, in this order: a signed-in candidate (403); a paper of a room they sit in (1030001);
 * not committed (1020003); the exam not over (1020001); the paper out (1020002); in a room
 * whose papers have windows of their own ("time_limited_mode" 2), the paper's window on the
 * service clock ("start_at" < now < "end_at", seconds): before it 1020002, from its end on
 * 1020001; then every item of the batch must name a subject of the paper (1030001) and, for a
 * video answer, a seat the room has (key 1 or 2, else 400; 1010002), a video subject (1030001;
 * a video question inside a group is named by its own id), an object of the bucket that the
 * candidate's own grant wrote (1030002) and, as "m", that object's video signature (the MD5
 * of its bytes 26..1049; 1030003), else nothing of the batch is saved.
 *
 * "paper/update/video_supplement" (the administration service) takes the same video answers
 * after the exam, for the re-upload page: a room of the candidate that awaits re-uploads
 * ("upload_status" 2; 1001650) whose re-upload is open (1001651), a paper of it (1030001), no
 * time checks, each url an object under "video_answer/" (1030002), then the video answer's
 * checks above; a saved one reads "status" 2 in the paper list.
 *
 * Control:
 * - GET /__control/answers?user_id=&paper_id= : what the store holds of one candidate's paper,
 *   {"respond": {link: [...]}, "flag": {link: n}, "video": {link: {key: url}}}, the link being
 *   the question id link joined by "/".
 * - POST /__control/answers {user_id, paper_id, big_question_id, question_id_link, respond | flag}:
 *   the candidate's other device saved this answer or mark (the room's own checks passed
 *   there): it goes into the store and the candidate's copy of the paper as a saved one does.
 *   400 for a candidate who sits in no room with the paper, a question the paper does not have,
 *   or not exactly one of a respond list of texts and an integer flag.
 * - GET /__control/answers/timeline : every answer, mark and video-answer request in the order
 *   they arrived, each {path, startedAt, endedAt, status, completed} on the service clock
 *   (endedAt null while it runs; completed false when the connection closed before the reply).
 * Failing requests come from the generic fault switch, counted: {path, kind: "status" |
 * "not-json" | "close", times}.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { BadRequest, fail, ok, type Reply, type RequestContext, type ServiceModule, type ServiceState } from '../server';
import { createHash } from 'node:crypto';
import { storedObjectAt } from './cos';
import { answering, checkSeat, int, intParam, isObject, listParam, ROOM_CODES, sittingPaper, subjectOf, supplementing, textParam, type Json, type Seated } from './exam-room';

/** The question type of a video answer. */
const VIDEO_TYPE = 8;
/** Where a recorded video's signature is taken. */
const SIGN_OFFSET = 26;
const SIGN_LENGTH = 1024;

const PERFORM = '/perform-server/api/v1';

export const ANSWER_PATHS = {
  respond: `${PERFORM}/paper/examinee/update/respond`,
  flag: `${PERFORM}/paper/examinee/update/flag`,
  video: `${PERFORM}/paper/examinee/update/video_respond`,
} as const;

/** The re-upload of video answers after the exam, on the administration service. */
export const SUPPLEMENT_PATH = '/exam-admin-server/api/v1/paper/update/video_supplement';

/** Supplement status of a video answer the candidate re-uploaded. */
const SUPPLEMENTED = 2;

/** Video answers are objects named "video_answer/{ms}_{file}" in the grant's folder. */
const VIDEO_ANSWER_OBJECT = /\/video_answer\/[^/]+$/;

const TIMED = new Set<string>(Object.values(ANSWER_PATHS));

interface PaperAnswers {
  respond: Record<string, unknown[]>;
  flag: Record<string, number>;
  video: Record<string, Record<string, string>>;
}

export interface AnswerRequest {
  path: string;
  startedAt: number;
  endedAt: number | null;
  status: number | null;
  completed: boolean;
}

interface StoreState {
  papers: Map<string, PaperAnswers>;
  timeline: AnswerRequest[];
}

function storeOf(state: ServiceState): StoreState {
  return state.module<StoreState>('answer-store', () => ({ papers: new Map(), timeline: [] }));
}

function answersOf(ctx: RequestContext, candidateId: number, paperId: unknown): PaperAnswers {
  const papers = storeOf(ctx.state).papers;
  const key = `${candidateId}:${String(paperId)}`;
  let answers = papers.get(key);
  if (answers === undefined) {
    answers = { respond: {}, flag: {}, video: {} };
    papers.set(key, answers);
  }
  return answers;
}

/** The paper's own window, in a room whose papers have one. */
function windowRefusal(ctx: RequestContext, s: Seated, paper: Json): Reply | undefined {
  if (int(s.room.examroom.time_limited_mode) !== 2) return undefined;
  const now = ctx.state.now();
  if (now <= int(paper.start_at) * 1000) return fail(ROOM_CODES.paperNotOut, '本卷作答尚未开始');
  if (now >= int(paper.end_at) * 1000) return fail(ROOM_CODES.examOver, '本卷作答时间已经结束');
  return undefined;
}

interface Item<T> {
  subject: Json;
  link: string;
  value: T;
}

/**
 * Reads every item of a batch, finds its subject and runs the item's own check: all or
 * nothing, so that a batch with one bad item changes no answer (the app sends the whole batch
 * again).
 */
function itemsOf<T>(paper: Json, body: Json, read: (item: Json) => T, check: (item: Json) => Reply | undefined, find: SubjectFinder): Item<T>[] | Reply {
  const items: Item<T>[] = [];
  for (const item of listParam(body.list, 'list').filter(isObject)) {
    const subject = find(paper, item.big_question_id, item.question_id_link);
    if (subject === undefined) return fail(ROOM_CODES.noSuchPaper, '题目不存在');
    const refused = check(item);
    if (refused) return refused;
    items.push({ subject, link: listParam(item.question_id_link, 'question_id_link').map(String).join('/'), value: read(item) });
  }
  return items;
}

type SubjectFinder = (paper: Json, bigQuestionId: unknown, link: unknown) => Json | undefined;

/**
 * A video answer names its question by its own id alone, also when the question sits inside
 * a group of the block.
 */
function videoSubjectOf(paper: Json, bigQuestionId: unknown, link: unknown): Json | undefined {
  const direct = subjectOf(paper, bigQuestionId, link);
  if (direct !== undefined) return direct;
  const id = listParam(link, 'question_id_link')[0];
  const block = (Array.isArray(paper.subs) ? paper.subs : []).filter(isObject).find((b) => b.id === bigQuestionId);
  for (const group of (Array.isArray(block?.subs) ? block.subs : []).filter(isObject)) {
    const sub = (Array.isArray(group.subs) ? group.subs : []).filter(isObject).find((x) => x.id === id);
    if (sub !== undefined) return sub;
  }
  return undefined;
}

/** A video answer's own checks: a video question, the candidate's stored object, its signature. */
function videoRefusal(ctx: RequestContext, s: Seated, item: Json, subject: Json): Reply | undefined {
  if (int(subject.type) !== VIDEO_TYPE) return fail(ROOM_CODES.noSuchPaper, '题目不是录像题');
  const object = typeof item.url === 'string' ? storedObjectAt(ctx, item.url) : undefined;
  if (object === undefined || object.owner !== s.candidateId) return fail(ROOM_CODES.noSuchUpload, '视频文件不存在');
  const window = object.body.subarray(SIGN_OFFSET, SIGN_OFFSET + SIGN_LENGTH);
  const sign = window.length === SIGN_LENGTH ? createHash('md5').update(window).digest('hex') : undefined;
  if (sign === undefined || item.m !== sign) return fail(ROOM_CODES.badSignature, '视频签名错误');
  return undefined;
}

const readVideoItem = (item: Json) => ({ key: String(item.key), url: textParam(item.url, 'url'), sign: textParam(item.m, 'm') });

/** A seat the room has, then the video answer's own checks. */
function checkVideoItem(ctx: RequestContext, item: Json, s: Seated, paper: Json): Reply | undefined {
  return checkSeat(s, item.key) ?? videoRefusal(ctx, s, item, videoSubjectOf(paper, item.big_question_id, item.question_id_link) ?? {});
}

/** Saves a video answer with the supplement status `status` ("status" of the paper list). */
const saveVideo =
  (status: number) =>
  (answers: PaperAnswers, { subject, link, value }: Item<ReturnType<typeof readVideoItem>>): void => {
    const responds = isObject(subject.video_responds) ? subject.video_responds : {};
    responds[value.key] = { url: value.url, status };
    subject.video_responds = responds;
    answers.video[link] = { ...answers.video[link], [value.key]: value.url };
  };

function pathOf(url: string): string {
  try {
    return decodeURIComponent(new URL(url).pathname);
  } catch {
    return '';
  }
}

/** A batch endpoint: the checks, then `save` for each item once all of them passed. */
function batch<T>(
  read: (item: Json) => T,
  save: (answers: PaperAnswers, item: Item<T>) => void,
  check: (ctx: RequestContext, item: Json, s: Seated, paper: Json) => Reply | undefined = () => undefined,
  find: SubjectFinder = subjectOf,
  { gate = answering, timed = true }: { gate?: typeof answering; timed?: boolean } = {},
) {
  return gate((ctx, body, s, paper) => {
    const items = (timed ? windowRefusal(ctx, s, paper) : undefined) ?? itemsOf(paper, body, read, (item) => check(ctx, item, s, paper), find);
    if (!Array.isArray(items)) return items;
    const answers = answersOf(ctx, s.candidateId, body.id);
    for (const item of items) save(answers, item);
    return ok();
  });
}

/** Every answer request's start and end, whatever answered it (a fault, or the endpoint). */
function timeline(server: Server, state: ServiceState) {
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (req.method !== 'POST' || !TIMED.has(path)) return;
    const entry: AnswerRequest = { path, startedAt: state.now(), endedAt: null, status: null, completed: false };
    storeOf(state).timeline.push(entry);
    res.on('close', () => {
      entry.endedAt = state.now();
      entry.status = res.statusCode;
      entry.completed = res.writableFinished;
    });
  };
  server.on('request', onRequest);
  return { close: () => void server.off('request', onRequest) };
}

export const answerStoreModule: ServiceModule = (app) => {
  app.attach(timeline);

  app.post(
    ANSWER_PATHS.respond,
    batch(
      (item) => listParam(item.respond, 'respond'),
      (answers, { subject, link, value }) => {
        subject.respond = value;
        answers.respond[link] = value;
      },
    ),
  );

  app.post(
    ANSWER_PATHS.flag,
    batch(
      (item) => intParam(item.flag, 'flag'),
      (answers, { subject, link, value }) => {
        subject.flag = value;
        answers.flag[link] = value;
      },
    ),
  );

  app.post(ANSWER_PATHS.video, batch(readVideoItem, saveVideo(0), checkVideoItem, videoSubjectOf));

  // The same answers after the exam, which then take no more "video_respond": only re-uploads
  // of video answers (objects under "video_answer/"), each then marked as supplemented.
  app.post(
    SUPPLEMENT_PATH,
    batch(
      readVideoItem,
      saveVideo(SUPPLEMENTED),
      (ctx, item, s, paper) => checkVideoItem(ctx, item, s, paper) ?? (VIDEO_ANSWER_OBJECT.test(pathOf(String(item.url))) ? undefined : fail(ROOM_CODES.noSuchUpload, '不是录像题答案的文件')),
      videoSubjectOf,
      { gate: supplementing, timed: false },
    ),
  );

  app.get('/__control/answers', (ctx) => {
    const answers = storeOf(ctx.state).papers.get(`${intParam(ctx.query.get('user_id'), 'user_id')}:${ctx.query.get('paper_id') ?? ''}`);
    return ok(answers ?? { respond: {}, flag: {}, video: {} });
  });

  app.post('/__control/answers', (ctx) => {
    const body = ctx.json();
    const userId = intParam(body.user_id, 'user_id');
    const paperId = textParam(body.paper_id, 'paper_id');
    const paper = sittingPaper(ctx.state, userId, paperId);
    if (paper === undefined) throw new BadRequest(`candidate ${userId} sits in no room with paper ${paperId}`);
    const subject = subjectOf(paper, body.big_question_id, body.question_id_link);
    if (subject === undefined) throw new BadRequest('the paper has no such question');
    const link = listParam(body.question_id_link, 'question_id_link').map(String).join('/');
    const answers = answersOf(ctx, userId, paperId);
    if ((body.respond === undefined) === (body.flag === undefined)) throw new BadRequest('give either respond or flag');
    if (body.respond !== undefined) {
      const respond = listParam(body.respond, 'respond');
      if (!respond.every((r) => typeof r === 'string')) throw new BadRequest('respond must be a list of texts');
      subject.respond = respond;
      answers.respond[link] = respond;
    } else {
      const flag = intParam(body.flag, 'flag');
      subject.flag = flag;
      answers.flag[link] = flag;
    }
    return ok(answers);
  });

  app.get('/__control/answers/timeline', (ctx) => ok(storeOf(ctx.state).timeline));
};
