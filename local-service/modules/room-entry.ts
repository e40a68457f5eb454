/**
 * The way into a room: the entry check a candidate passes before a room opens, the business's
 * exam pledge, and the second seat's sign-in on the candidate's own account.
 *
 * Entry check (GET examinee_room/enter_exam, "room_id", "camera_type" 1 or 2): a signed-in
 * candidate seated in the room (1010001 otherwise); a second seat's token only as 2 (400). Refusals, first that applies:
 *   - the scenario's "enter_refusal" {code, msg} of the room row (a refusal of the service's own);
 *   - 30 when the room's business asks for fees and one of the candidate's majors is unpaid;
 *   - 1020001 after the exam's end on the service clock.
 * Otherwise the answer {"is_forbid", "is_commit_paper"}: forbidden when the room row's
 * "late_limit_minutes" have passed since its start and the candidate has not been in the room
 * (no attendance of theirs), committed when the candidate's paper of the room was committed.
 *
 * Pledge (GET commitment/list, "business_id", "page", "limit"): the pledges of the scenario's
 * "business"."commitments" keyed by business id, for a business of one of the candidate's
 * colleges (30002 otherwise).
 *
 * Second seat (GET examinee_room/qr_code/handle): a signed-in candidate gets a second-seat
 * session of their own account, its token in the "x-authorization" reply header; the room
 * socket takes it as the second seat's.
 *
 * Second seat by QR code (POST login/qr_code/examinee {"room_id", "user_id"}, no token: the
 * second phone has none): the code on the first seat's screen is the only proof, so the service
 * gives a second-seat session (token in "x-authorization") and the confirmation data only for an
 * examinee seated in that room, while the room runs (1020004 before its start, 1020001 after its
 * end), and once that examinee's first seat is in the room's socket (1010006 otherwise).
 */
import { BadRequest, fail, ok, type RequestContext, type ServiceModule } from '../server';
import type { Scenario } from '../scenario';
import { firstSeatSignIn, issueSecondSeatToken } from './account';
import { BUSINESS_CODES, feeUnpaid, intParam, ownBusiness, pageOf } from './business';
import { ROOM_CODES, endedAt, entrySeat, int, list, type Json } from './exam-room';
import { isInExamRoom } from './socket';
import { withToken } from './token-check';

const API = '/exam-admin-server/api/v1';
const MAX_LIMIT = 100;

/** The service's code of an unpaid fee, which the app answers by closing the exam list. */
export const FEE_UNPAID = 30;

export const QR_LOGIN_CODES = {
  firstSeatAbsent: 1010006,
  notStarted: 1020004,
} as const;

function positiveId(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) throw new BadRequest(`${name} must be a positive integer`);
  return value;
}

interface EntryRule {
  businessId: number | undefined;
  lateLimitMinutes: number | undefined;
  refusal: { code: number; msg: string } | undefined;
}

interface EntryState {
  rules: Map<number, EntryRule>;
  commitments: Map<number, Json[]>;
}

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readEntryState(scenario: Scenario): EntryState {
  const rooms = isObject(scenario.rooms) ? scenario.rooms : {};
  const rules = new Map<number, EntryRule>();
  for (const row of list(rooms.rooms)) {
    const examroom = isObject(row.examroom) ? row.examroom : {};
    const refusal = isObject(row.enter_refusal) ? row.enter_refusal : undefined;
    rules.set(int(examroom.id), {
      businessId: typeof row.business_id === 'number' ? row.business_id : undefined,
      lateLimitMinutes: typeof row.late_limit_minutes === 'number' ? row.late_limit_minutes : undefined,
      refusal: refusal === undefined ? undefined : { code: int(refusal.code), msg: typeof refusal.msg === 'string' ? refusal.msg : '' },
    });
  }
  const business = isObject(scenario.business) ? scenario.business : {};
  const commitments = new Map<number, Json[]>();
  for (const [id, rows] of Object.entries(isObject(business.commitments) ? business.commitments : {})) {
    commitments.set(Number(id), list(rows).map((c) => ({ id: int(c.id), content: typeof c.content === 'string' ? c.content : '' })));
  }
  return { rules, commitments };
}

function entryState(ctx: RequestContext): EntryState {
  return ctx.state.module('room-entry', readEntryState);
}

export const roomEntryModule: ServiceModule = (app) => {
  app.get(
    `${API}/examinee_room/enter_exam`,
    withToken((ctx, who) => {
      const roomId = intParam(ctx, 'room_id');
      const seat = intParam(ctx, 'camera_type');
      // The photo entry of a document paper is checked as the second seat in any room.
      if (seat !== 1 && seat !== 2) throw new BadRequest('camera_type must be 1 or 2');
      // A second seat's token never enters as the first seat.
      if (seat === 1 && who.session.seat === 2) throw new BadRequest('a second-seat token enters as camera_type 2');
      const candidateId = who.session.candidateId;
      const found = entrySeat(ctx.state, roomId, candidateId);
      if (found === undefined) return fail(ROOM_CODES.notSeated, '您不在该考场');
      const rule = entryState(ctx).rules.get(roomId);
      if (rule?.refusal !== undefined) return fail(rule.refusal.code, rule.refusal.msg);
      const business = rule?.businessId === undefined ? undefined : ownBusiness(ctx, who, rule.businessId);
      if (business !== undefined && feeUnpaid(business, candidateId)) return fail(FEE_UNPAID, '考试费用未缴纳');
      const now = ctx.state.now();
      if (endedAt(now, found.examroom.end_time)) return fail(ROOM_CODES.examOver, '考试已结束');
      // The limit keeps out who comes late, not who was in the room in time and comes back
      // (a dropped network, a restart, the second seat joining later).
      const late = !found.entered && rule?.lateLimitMinutes !== undefined && now > (int(found.examroom.start_time) + rule.lateLimitMinutes * 60) * 1000;
      return ok({ is_forbid: late, is_commit_paper: found.committed });
    }),
  );

  app.get(
    `${API}/commitment/list`,
    withToken((ctx, who) => {
      const businessId = intParam(ctx, 'business_id');
      const page = intParam(ctx, 'page', { min: 1 });
      const limit = intParam(ctx, 'limit', { min: 1, max: MAX_LIMIT });
      if (ownBusiness(ctx, who, businessId) === undefined) return fail(BUSINESS_CODES.noSuchBusiness, '考试业务不存在');
      return ok(pageOf(entryState(ctx).commitments.get(businessId) ?? [], page, limit));
    }),
  );

  app.get(
    `${API}/examinee_room/qr_code/handle`,
    withToken((ctx, who) => ok(null, { 'x-authorization': issueSecondSeatToken(ctx, who.session) })),
  );

  app.post(`${API}/login/qr_code/examinee`, (ctx) => {
    const body = ctx.json();
    const roomId = positiveId(body.room_id, 'room_id');
    const candidateId = positiveId(body.user_id, 'user_id');
    const found = entrySeat(ctx.state, roomId, candidateId);
    if (found === undefined) return fail(ROOM_CODES.notSeated, '您不在该考场');
    const now = ctx.state.now();
    if (now < int(found.examroom.start_time) * 1000) return fail(QR_LOGIN_CODES.notStarted, '考试尚未开始');
    if (endedAt(now, found.examroom.end_time)) return fail(ROOM_CODES.examOver, '考试已结束');
    const first = firstSeatSignIn(ctx, candidateId);
    if (first === undefined || !isInExamRoom(ctx.state, candidateId, 1, roomId)) return fail(QR_LOGIN_CODES.firstSeatAbsent, '请先在第一机位进入考场');
    const rule = entryState(ctx).rules.get(roomId);
    const business = rule?.businessId === undefined ? undefined : ownBusiness(ctx, first, rule.businessId);
    const user = first.user;
    return ok(
      {
        uuid: user.uuid ?? '',
        business_name: business?.record.name ?? '',
        examroom_name: found.examroom.name ?? '',
        examinee_id: candidateId,
        examinee_name: user.name ?? '',
        start_time: int(found.examroom.start_time),
        mobile: user.mobile ?? '',
        major_name: user.major_name ?? '',
        id_card: user.id_card ?? '',
        school_id: user.school_id ?? 0,
      },
      { 'x-authorization': issueSecondSeatToken(ctx, first.session) },
    );
  });
};
