/**
 * The face check before a room opens: the candidate's face state of a room and the person
 * verification of a face picture against the account.
 *
 * Both need a signed-in candidate (403 otherwise) seated in the room (1010001) whose face check
 * is on ("face_switch" 2 in the room's anti-cheating config; 1040001 otherwise).
 *
 * Face state (GET examinee_room/face_state, "room_id"): {"face_state", "face_url"} as the
 * service holds it for the candidate and the room: 2 passed, 1 a picture stored that did not
 * pass, 0 and "" before any verification.
 *
 * Verification (POST discern/person_verify {"name", "id_card", "face_base_64", "face_url",
 * "room_id"}): the name and ID-card number must be the account's (1040002); "face_url" must
 * name an object of this bucket that this candidate stored under the face usage (1040003);
 * "face_base_64" must be a JPEG picture in standard Base64 (1040004). The verdict is the room
 * row's "face_pass" (true when absent), or the control switch's once set; it is kept as the
 * candidate's face state of the room with the picture's URL, and answered as {"is_pass"}.
 *
 * Control: POST /__control/face {is_pass?: boolean | null} sets (null: clears) the verdict of
 * every later verification; {examroom_id, user_id, face_state, face_url} sets a candidate's
 * face state as if a verification had stored it. GET /__control/face?examroom_id=&user_id=
 * shows it.
 */
import { BadRequest, fail, ok, type RequestContext, type ServiceModule } from '../server';
import type { Scenario } from '../scenario';
import { intParam as queryInt } from './business';
import { BUCKET_PREFIX, storedObjectAt } from './cos';
import { ROOM_CODES, entrySeat, int, intParam, isObject, list, textParam, type Json } from './exam-room';
import { withToken, type SignedIn } from './token-check';

const API = '/exam-admin-server/api/v1';

/** The object-storage usage of face pictures, as the credential query names it. */
const FACE_USAGE = 5;

export const FACE_CODES = {
  faceCheckOff: 1040001,
  notTheAccount: 1040002,
  noSuchPicture: 1040003,
  notAJpeg: 1040004,
} as const;

interface StoredFace {
  face_state: number;
  face_url: string;
}

interface FaceModuleState {
  /** The room rows' own verdicts, by room id. */
  verdicts: Map<number, boolean>;
  /** The control switch's verdict, over every room's. */
  override: boolean | undefined;
  /** By room id, then candidate id. */
  faces: Map<number, Map<number, StoredFace>>;
}

function readState(scenario: Scenario): FaceModuleState {
  const rooms = isObject(scenario.rooms) ? scenario.rooms : {};
  const verdicts = new Map<number, boolean>();
  for (const row of list(rooms.rooms)) {
    const examroom = isObject(row.examroom) ? row.examroom : {};
    if (typeof row.face_pass === 'boolean') verdicts.set(int(examroom.id), row.face_pass);
  }
  return { verdicts, override: undefined, faces: new Map() };
}

function faceState(ctx: RequestContext): FaceModuleState {
  return ctx.state.module('face', readState);
}

function faceOf(state: FaceModuleState, roomId: number, candidateId: number): StoredFace {
  return state.faces.get(roomId)?.get(candidateId) ?? { face_state: 0, face_url: '' };
}

function keepFace(state: FaceModuleState, roomId: number, candidateId: number, face: StoredFace): void {
  let room = state.faces.get(roomId);
  if (room === undefined) state.faces.set(roomId, (room = new Map()));
  room.set(candidateId, face);
}

function faceSwitchOn(examroom: Json): boolean {
  const config = isObject(examroom.config) ? examroom.config : {};
  const antiCheating = isObject(config.anti_cheating_config) ? config.anti_cheating_config : {};
  return int(antiCheating.face_switch) === 2;
}

/** The refusal for a room the candidate may not run a face check in, if any. */
function checkRoom(ctx: RequestContext, roomId: number, who: SignedIn) {
  const seat = entrySeat(ctx.state, roomId, who.session.candidateId);
  if (seat === undefined) return fail(ROOM_CODES.notSeated, '您不在该考场');
  if (!faceSwitchOn(seat.examroom)) return fail(FACE_CODES.faceCheckOff, '本场考试未开启人脸识别');
  return undefined;
}

/** Whether `text` is a JPEG picture in standard Base64 (line breaks allowed, as SDKs wrap it). */
export function isBase64Jpeg(text: string): boolean {
  const clean = text.replace(/[\r\n]/g, '');
  if (clean.length === 0 || clean.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) return false;
  const bytes = Buffer.from(clean, 'base64');
  // A JPEG starts with its start-of-image marker and ends with its end-of-image marker.
  return bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff && bytes.at(-2) === 0xff && bytes.at(-1) === 0xd9;
}

/** Whether `url` names an object this candidate stored under the face usage. */
function ownFacePicture(ctx: RequestContext, url: string, candidateId: number): boolean {
  const stored = storedObjectAt(ctx, url);
  if (stored === undefined || stored.owner !== candidateId) return false;
  return decodeURIComponent(new URL(url).pathname).startsWith(`${BUCKET_PREFIX}usage${FACE_USAGE}/`);
}

export const faceModule: ServiceModule = (app) => {
  app.get(
    `${API}/examinee_room/face_state`,
    withToken((ctx, who) => {
      const roomId = queryInt(ctx, 'room_id');
      return checkRoom(ctx, roomId, who) ?? ok(faceOf(faceState(ctx), roomId, who.session.candidateId));
    }),
  );

  app.post(
    `${API}/discern/person_verify`,
    withToken((ctx, who) => {
      const body = ctx.json();
      // A JSON body carries its ids as numbers.
      if (typeof body.room_id !== 'number') throw new BadRequest('room_id must be an integer');
      const roomId = intParam(body.room_id, 'room_id');
      const name = textParam(body.name, 'name');
      const idCard = textParam(body.id_card, 'id_card');
      const picture = textParam(body.face_base_64, 'face_base_64');
      const url = textParam(body.face_url, 'face_url');
      const candidateId = who.session.candidateId;
      const refused = checkRoom(ctx, roomId, who);
      if (refused !== undefined) return refused;
      if (name !== who.user.name || idCard.toUpperCase() !== String(who.user.id_card).toUpperCase()) {
        return fail(FACE_CODES.notTheAccount, '姓名或身份证号与账号信息不一致');
      }
      if (!ownFacePicture(ctx, url, candidateId)) return fail(FACE_CODES.noSuchPicture, '人脸照片不存在');
      if (!isBase64Jpeg(picture)) return fail(FACE_CODES.notAJpeg, '人脸照片格式错误');
      const state = faceState(ctx);
      const pass = state.override ?? state.verdicts.get(roomId) ?? true;
      keepFace(state, roomId, candidateId, { face_state: pass ? 2 : 1, face_url: url });
      return ok({ is_pass: pass });
    }),
  );

  app.post('/__control/face', (ctx) => {
    const body = ctx.json();
    const state = faceState(ctx);
    if (body.is_pass !== undefined) {
      if (body.is_pass !== null && typeof body.is_pass !== 'boolean') throw new BadRequest('is_pass must be a boolean or null');
      state.override = body.is_pass ?? undefined;
    }
    if (body.examroom_id !== undefined) {
      const roomId = intParam(body.examroom_id, 'examroom_id');
      const userId = intParam(body.user_id, 'user_id');
      const face = { face_state: intParam(body.face_state, 'face_state'), face_url: textParam(body.face_url, 'face_url') };
      keepFace(state, roomId, userId, face);
    }
    return ok({ is_pass: state.override ?? null });
  });

  app.get('/__control/face', (ctx) => ok(faceOf(faceState(ctx), queryInt(ctx, 'examroom_id'), queryInt(ctx, 'user_id'))));
};
