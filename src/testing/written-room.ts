/**
 * Test support for the written room: scenarios with rooms of a test's own, a controller on a
 * room the service serves, and what the service's answer store holds.
 */
import type { AnswerRequest } from '../../local-service/modules/answer-store';
import { AppNavigator } from '../foundation/nav/navigator';
import { SPUtil } from '../foundation/store/sp-util';
import type { RoomInfo } from '../model/room-info';
import { ExamApi } from '../room/api/exam-api';
import { WrittenExamController, type WrittenExamControllerOptions } from '../written/written-exam-controller';
import { signIn, type Road } from './road';
import { CANDIDATE } from './written-room-scenario';

export { CANDIDATE, scenarioWith, writtenRoom } from './written-room-scenario';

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

/** A video in the bucket as if the candidate had uploaded it: its URL and video signature. */
export async function uploadedVideo(road: Road, name: string, owner = CANDIDATE): Promise<{ url: string; sign: string }> {
  return (await road.control('cos/object', { owner, name })) as { url: string; sign: string };
}
