/**
 * The candidate's exam list of a business: the rooms of the scenario's "rooms" section that
 * name the business ("business_id" beside the room record), of one room type and one room
 * state, a page at a time.
 *
 * A room's state follows the service clock: 2 before its start, 1 until its end, 3 after it;
 * a room marked "cancelled" is 4 whatever the time. Only rooms the candidate is seated in are
 * listed, and only for a business of one of the candidate's colleges.
 */
import { BadRequest, fail, ok, type ServiceModule } from '../server';
import type { Scenario } from '../scenario';
import { BUSINESS_CODES, intParam, ownBusiness, pageOf } from './business';
import { endedAt, int, list, type Json } from './exam-room';
import { withToken } from './token-check';

const API = '/exam-admin-server/api/v1';
const MAX_LIMIT = 100;

interface ListedRoom {
  businessId: number;
  cancelled: boolean;
  examinees: number[];
  /** The room as the list sends it, times in seconds. */
  record: Json;
}

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readListedRooms(scenario: Scenario, nowMs: number): ListedRoom[] {
  const section = isObject(scenario.rooms) ? scenario.rooms : {};
  const at = (minutes: unknown, fallback: unknown) => (typeof minutes === 'number' ? Math.floor(nowMs / 1000 + minutes * 60) : int(fallback));
  return list(section.rooms)
    .filter((row) => typeof row.business_id === 'number')
    .map((row) => {
      const { start_in_minutes: startIn, end_in_minutes: endIn, ...record } = isObject(row.examroom) ? structuredClone(row.examroom) : {};
      record.start_time = at(startIn, record.start_time);
      record.end_time = at(endIn, record.end_time);
      return {
        businessId: int(row.business_id),
        cancelled: row.cancelled === true,
        examinees: Array.isArray(row.examinees) ? row.examinees.filter((x): x is number => typeof x === 'number') : [],
        record,
      };
    });
}

function roomStateAt(room: ListedRoom, nowMs: number): number {
  if (room.cancelled) return 4;
  if (nowMs < int(room.record.start_time) * 1000) return 2;
  if (endedAt(nowMs, room.record.end_time)) return 3;
  return 1;
}

export const examListModule: ServiceModule = (app) => {
  app.get(
    `${API}/examinee_room/exam/list`,
    withToken((ctx, who) => {
      const page = intParam(ctx, 'page', { min: 1 });
      const limit = intParam(ctx, 'limit', { min: 1, max: MAX_LIMIT });
      const businessId = intParam(ctx, 'business_id');
      const roomType = intParam(ctx, 'room_type');
      const roomState = intParam(ctx, 'room_state');
      if (roomType !== 1 && roomType !== 2) throw new BadRequest('room_type must be 1 or 2');
      if (roomState < 1 || roomState > 4) throw new BadRequest('room_state must be 1 to 4');
      if (ownBusiness(ctx, who, businessId) === undefined) return fail(BUSINESS_CODES.noSuchBusiness, '考试业务不存在');
      const now = ctx.state.now();
      const rows = ctx.state
        .module('exam-list', (scenario) => readListedRooms(scenario, now))
        .filter((r) => r.businessId === businessId && r.examinees.includes(who.session.candidateId))
        .filter((r) => int(r.record.room_type) === roomType && roomStateAt(r, now) === roomState)
        .map((r) => r.record);
      return ok(pageOf(rows, page, limit));
    }),
  );
};
