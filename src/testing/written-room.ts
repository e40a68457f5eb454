/**
 * Test support for the written room: scenarios with rooms of a test's own, a controller on a
 * room the service serves, and what the service's answer store holds.
 */
import type { AnswerRequest } from '../../local-service/modules/answer-store';
import { loadScenario, type Scenario } from '../../local-service/scenario';
import { AppNavigator } from '../foundation/nav/navigator';
import { SPUtil } from '../foundation/store/sp-util';
import type { RoomInfo } from '../model/room-info';
import { ExamApi } from '../room/api/exam-api';
import { WrittenExamController, type WrittenExamControllerOptions } from '../written/written-exam-controller';
import { signIn, type Road } from './road';

/** 李明, the default candidate, seated in every room of these scenarios. */
export const CANDIDATE = 25;

type Json = Record<string, unknown>;

/** A written room like 501 (issued at its start, no windows), with `examroom` fields and papers of the test's own. */
export function writtenRoom(id: number, examroom: Json, papers: Json[] = [{ fixture: 'paper-all-types', id: `p-${id}` }]): Json {
  return {
    examroom: {
      id,
      name: `笔试${id}`,
      room_type: 1,
      sub_room_type: 0,
      start_in_minutes: -10,
      end_in_minutes: 110,
      wait_duration: 0,
      respond_duration: 120,
      photo_duration: 0,
      paper_type: 2,
      issued_paper_type: 1,
      manual_issued_paper_time: 0,
      dual_camera: 1,
      duration: 120,
      paper_crypto_status: 0,
      time_limited_mode: 0,
      config: { anti_cheating_config: { face_switch: 1, leave_exam_page: 1, paper_watermark: 1, exam_detect_face: 1 }, low_cost: { interval: 0 }, write_limit_config: { commit_duration: 0 } },
      ...examroom,
    },
    channel_name: { main: `room-${id}-main`, wait: `room-${id}-wait` },
    examiners: [],
    examinees: [CANDIDATE],
    rtc: { platform: 1 },
    papers,
  };
}

/** The default scenario with `rooms` added. */
export function scenarioWith(rooms: Json[]): Scenario {
  const scenario = loadScenario('default');
  const section = scenario.rooms as { rooms: Json[] };
  section.rooms.push(...rooms);
  return scenario;
}

/** A navigator with the exam list and the written room under what the test shows. */
export function roomNavigator(): AppNavigator {
  const nav = new AppNavigator();
  for (const name of ['/', '/exam_home', '/written_exam_home']) void nav.push(null, { name });
  return nav;
}

/** The signed-in candidate's controller of room `roomId`, with its papers loaded (none open). */
export async function openWrittenRoom(
  road: Road,
  roomId: number,
  { nav = roomNavigator(), options }: { nav?: AppNavigator; options?: WrittenExamControllerOptions } = {},
): Promise<WrittenExamController> {
  await SPUtil.getInstance().setCacheAndSP('token', await signIn(road.svc));
  let info: RoomInfo | undefined;
  await ExamApi.getRoomInfo(roomId, (code, msg) => {
    throw new Error(`room ${roomId}: ${code} ${msg}`);
  }, (room) => (info = room));
  if (info === undefined) throw new Error(`room ${roomId} not served`);
  const c = new WrittenExamController(nav, info, options);
  await c.getPaperList(
    (code, msg) => {
      throw new Error(`papers of ${roomId}: ${code} ${msg}`);
    },
    (page) => c.addData(page.list),
  );
  return c;
}

export interface StoredAnswers {
  respond: Record<string, string[]>;
  flag: Record<string, number>;
  video: Record<string, Record<string, string>>;
}

export async function storedAnswers(road: Road, paperId: string): Promise<StoredAnswers> {
  return (await road.control(`answers?user_id=${CANDIDATE}&paper_id=${encodeURIComponent(paperId)}`)) as StoredAnswers;
}

export async function answerTimeline(road: Road, path?: string): Promise<AnswerRequest[]> {
  const all = (await road.control('answers/timeline')) as AnswerRequest[];
  return path === undefined ? all : all.filter((r) => r.path === path);
}

/** Waits, turn by turn of the event loop (not by the clock, which a test may have stopped), for `check`. */
export async function until(check: () => boolean | Promise<boolean>, what = 'the condition', turns = 3000): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (await check()) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error(`waited in vain for ${what}`);
}
