/**
 * Written rooms of a test's own in the local service's scenario. Plain data, without the
 * app's code, so that the end-to-end tests can build their scenarios with it too.
 */
import { loadScenario, type Scenario } from '../../local-service/scenario';

/** 李明, the default candidate, seated in every room of these scenarios. */
export const CANDIDATE = 25;

type Json = Record<string, unknown>;

/** A room's configuration as the scenario's rooms have it, its screen pictures taken every `interval` seconds. */
export function roomConfig(interval = 60): Json {
  return { anti_cheating_config: { face_switch: 1, leave_exam_page: 1, paper_watermark: 1, exam_detect_face: 1 }, low_cost: { interval }, write_limit_config: { commit_duration: 0 } };
}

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
      config: roomConfig(),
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

/** A picture-mode written room (sub_room_type 1, watched by screen pictures) like `writtenRoom`'s, with `examroom` fields and papers of the test's own. */
export function pictureRoom(id: number, examroom: Json, papers?: Json[]): Json {
  return writtenRoom(id, { name: `截屏笔试${id}`, sub_room_type: 1, ...examroom }, papers);
}
