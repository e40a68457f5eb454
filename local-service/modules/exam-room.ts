/**
 * Exam rooms: the administration service's room calls (room information and state, the RTC
 * token (the second seat's uid is "11…"; a second seat's token only as that seat), attendance, the hand, the interview paper choice, abnormal, low-cost and device
 * reports, the commit, the papers, the recording switches) and the answering service's calls
 * (document and encrypted answers, self-select choices, record counts, the re-upload status
 * and the signed upload of audio answers; answers, flags and video answers are answer-store.ts's,
 * with the checks exported here).
 *
 * Every call needs a signed-in candidate (403 otherwise) seated in the room (1010001); a
 * second-seat code is taken only in a room that uses a second seat (1010002). Answers are
 * taken only inside the room's time on the service clock: not before the paper is out
 * (1020002), not after the end (1020001) and not after the commit (1020003); a commit after
 * the end is refused with 1020001 and a second commit with 1020003. A low-cost report
 * ("type" 0, "urls" with exactly one address) must name a screen picture the candidate put in
 * the bucket under the grant of usage 8 for images (1030002 otherwise) and come before the
 * room's end (1020001); the addresses are kept once each, in the order reported, in the
 * sitting's "lowCost". A recording beyond a
 * subject's "record_count" (0 or absent: no limit) is refused with 1030007; every audio and
 * video subject of the candidate's papers says how many were counted ("has_record_count",
 * from 0 unless the scenario gives one).
 *
 * The scenario's "rooms" section lists the rooms; times are given relative to the moment the
 * state is built ("start_in_minutes", "end_in_minutes"), and papers either inline or as a
 * fixture file of the repository's fixtures/ folder ({"fixture": "paper-all-types"}); a paper's
 * own answer window may be given the same way ("start_at_in_minutes", "end_at_in_minutes").
 *
 * An abnormal report names the seat of its token ("camera_type"), one of the kinds the app
 * sends ("type" 0, 6, 7, 9, 10, 12 or 13) and, in "snapshot", pictures that are "" (an upload
 * that failed) or objects this candidate put in the bucket; the sitting keeps the accepted
 * ones in order ("abnormal").
 *
 * An encrypted room ("paper_crypto_status" 1) sends its RSA public key with its paper list (a
 * row's "crypto" picks the key and its form, see `roomKeys`) and takes answers only as envelopes
 * ("crypto_respond"): one it cannot open, or that holds another paper than the one it names, is
 * refused with 1030008; a plain room refuses envelopes with 1030009. The opened papers are kept
 * in the sitting's "cryptoPapers".
 *
 * Control: POST /__control/room/state {examroom_id, user_id, state?, auxiliary_state?,
 * enter_room_time?} acts as the examiner on a candidate's room state; POST
 * /__control/room/supplement {examroom_id, open} opens or closes the re-upload of a room's
 * video answers (a scenario row may start it closed with "supplement_open": false); GET
 * /__control/room/sitting?examroom_id=&user_id= shows what the service holds of a sitting.
 * POST /__control/upload/complete-without-url {times?} makes the next completes of audio uploads
 * (one by default) answer without "url", the upload completed all the same; GET
 * /__control/upload/list shows every audio upload (its name, type, signed MD5, bytes, completion).
 */
import { constants, createDecipheriv, createHash, createPrivateKey, createPublicKey, generateKeyPairSync, privateDecrypt, randomBytes, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import forge from 'node-forge';
import { BadRequest, fail, header, ok, raw, sameText, type Reply, type RequestContext, type ServiceModule, type ServiceState } from '../server';
import type { Scenario } from '../scenario';
import { BUCKET_PREFIX, storedObjectAt } from './cos';
import { FILES_PREFIX, MEDIA_PREFIX } from './paper-files';
import { issueRtcToken } from './rtc';
import { secondSeatQrCode } from './second-seat-qr';
import { withToken, type SignedIn } from './token-check';

const ADMIN = '/exam-admin-server/api/v1';
const PERFORM = '/perform-server/api/v1';
/** Where the signed upload of an audio answer puts the file, on this host. */
const UPLOAD_PREFIX = '/perform-upload/';

export const ROOM_CODES = {
  notSeated: 1010001,
  noSecondSeat: 1010002,
  notInterview: 1010003,
  examOver: 1020001,
  paperNotOut: 1020002,
  committed: 1020003,
  noSuchPaper: 1030001,
  noSuchUpload: 1030002,
  badSignature: 1030003,
  notUploaded: 1030004,
  recordLimit: 1030007,
  badEnvelope: 1030008,
  notEncrypted: 1030009,
  notInvited: 1010004,
  noVideoChat: 1010005,
  noSupplement: 1001650,
  supplementClosed: 1001651,
  notDocument: 1030010,
  tooManyPhotos: 1030011,
} as const;

/** "upload_status" of a room whose video answers did not all arrive: the candidate may re-upload them. */
const AWAITS_REUPLOAD = 2;

/** The "type" of a low-cost report of screen pictures. */
const LOW_COST_PICTURE = 0;
/** Where the grant for low-cost screen pictures (usage 8, images) puts them. */
const LOW_COST_DIR = `${BUCKET_PREFIX}usage8/type3/`;

/** The decoded path of an address, or "" for what is no address. */
function pathOf(url: string): string {
  try {
    return decodeURIComponent(new URL(url).pathname);
  } catch {
    return '';
  }
}
/** The abnormal kinds the app reports: background 6, call 7, back 9, task switcher 10, no face 12, several 13 (0: none). */
const ABNORMAL_TYPES = new Set([0, 6, 7, 9, 10, 12, 13]);

/** "sub_room_type" of the anytime rooms, whose time runs from the candidate's first entry. */
const ANYTIME_SUB_TYPES = [3, 8];
/** "paper_type" of a room whose papers are answered on paper and photographed. */
const DOCUMENT_PAPER = 1;

/** The paper type the candidate's paper choice is reported with. */
const CHOSEN_PAPER_TYPE = 4;

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'fixtures');

// --- reading the scenario -----------------------------------------------------

export type Json = Record<string, unknown>;

export function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function list(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter(isObject) : [];
}

export function int(v: unknown, def = 0): number {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : def;
}

function text(v: unknown, def = ''): string {
  return typeof v === 'string' ? v : def;
}

interface Room {
  /** The room record as the service sends it, times in seconds. */
  examroom: Json;
  channel: { main: string; wait: string };
  examiners: Json[];
  examinees: number[];
  /** `appId` undefined: the loopback RTC cloud's own for the platform. */
  rtc: { platform: number; appId: string | undefined };
  papers: Json[];
  /** The examiners keep the re-upload of video answers open (the default) or have closed it. */
  supplementOpen: boolean;
  /** An encrypted room's ("paper_crypto_status" 1) key pair: the public key as its paper list sends it. */
  crypto: { publicKey: string; privateKey: KeyObject | undefined } | undefined;
}

/** What the service holds of one candidate in one room. */
interface Sitting {
  /** The candidate's entry of the room's state map. */
  entry: Json;
  auxiliaryState: boolean;
  enterRoomTime: number;
  committed: boolean;
  attendance: number[];
  abnormal: Json[];
  lowCost: string[];
  devices: Json[];
  recordings: Json[];
  cryptoResponds: Json[];
  /** The papers the accepted envelopes held, decrypted, by paper id: the last one applied of each. */
  cryptoPapers: Record<string, unknown>;
  reloadStatus: Json[];
  /** The candidate came in through a document paper's photo entry, the auxiliary device of the answer photos. */
  photoEntry: boolean;
  /** The candidate's copy of the room's papers, with the answers saved so far. */
  papers: Json[];
}

interface Upload {
  roomId: number;
  candidateId: number;
  filename: string;
  contentType: string;
  /** MD5 of the file as the signature names it, once an upload address was asked for. */
  md5?: string;
  token?: string;
  body?: Buffer;
  completed?: boolean;
}

interface RoomState {
  rooms: Map<number, Room>;
  sittings: Map<string, Sitting>;
  uploads: Map<string, Upload>;
  members: Map<number, Json>;
  /** So many next completes of an upload answer without its "url" (the upload is completed all the same). */
  completesWithoutUrl: number;
}

/** A paper inline or from its fixture; a window given in minutes from now ("start_at_in_minutes", "end_at_in_minutes") becomes "start_at" and "end_at". */
function readPaper(p: Json, at: (minutes: unknown, fallback: number) => number): Json {
  const { fixture, start_at_in_minutes: startIn, end_at_in_minutes: endIn, ...rest } = p;
  const base = typeof fixture === 'string' ? (JSON.parse(readFileSync(join(fixtures, `${fixture.replace(/[^\w-]/g, '')}.json`), 'utf8')) as Json) : {};
  const paper = { ...base, ...rest };
  if (startIn !== undefined) paper.start_at = at(startIn, 0);
  if (endIn !== undefined) paper.end_at = at(endIn, 0);
  return paper;
}

function readRooms(scenario: Scenario, nowMs: number): RoomState {
  const section = isObject(scenario.rooms) ? scenario.rooms : {};
  const at = (minutes: unknown, fallback: number) => (typeof minutes === 'number' ? Math.floor(nowMs / 1000 + minutes * 60) : fallback);
  const rooms = new Map<number, Room>();
  for (const row of list(section.rooms)) {
    const given = isObject(row.examroom) ? structuredClone(row.examroom) : {};
    const { start_in_minutes: startIn, end_in_minutes: endIn, ...examroom } = given;
    examroom.start_time = at(startIn, int(examroom.start_time));
    examroom.end_time = at(endIn, int(examroom.end_time));
    const id = int(examroom.id);
    const channel = isObject(row.channel_name) ? row.channel_name : {};
    const rtc = isObject(row.rtc) ? row.rtc : {};
    rooms.set(id, {
      examroom,
      channel: { main: text(channel.main), wait: text(channel.wait) },
      examiners: list(row.examiners),
      examinees: Array.isArray(row.examinees) ? row.examinees.filter((x): x is number => typeof x === 'number') : [],
      rtc: { platform: int(rtc.platform, 1), appId: rtc.app_id === undefined ? undefined : text(rtc.app_id) },
      papers: list(row.papers).map((p) => ({ ...readPaper(p, at), examroom_id: id })),
      supplementOpen: row.supplement_open !== false,
      crypto: int(examroom.paper_crypto_status) === 1 ? roomKeys(isObject(row.crypto) ? row.crypto : {}) : undefined,
    });
  }
  const account = isObject(scenario.account) ? scenario.account : {};
  const members = new Map<number, Json>();
  for (const c of list(account.candidates)) {
    const user = isObject(c.user) ? c.user : {};
    members.set(int(user.id), { id: int(user.id), uuid: text(user.uuid), name: text(user.name), role: 0 });
  }
  return { rooms, sittings: new Map(), uploads: new Map(), members, completesWithoutUrl: 0 };
}

let serviceKey: KeyObject | undefined;

/**
 * An encrypted room's keys, as its scenario row's "crypto" gives them: "private_key" (PEM; one
 * made for the service's life when absent), "form" of the public key sent ("spki", the default,
 * or "pkcs1"), "line_end" ("crlf" or LF), or "public_key": the text sent as it stands (a broken
 * key, say), with no private key unless one is given.
 */
function roomKeys(crypto: Json): NonNullable<Room['crypto']> {
  const given = typeof crypto.private_key === 'string' ? createPrivateKey(crypto.private_key) : undefined;
  if (typeof crypto.public_key === 'string') return { publicKey: crypto.public_key, privateKey: given };
  serviceKey ??= generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  const privateKey = given ?? serviceKey;
  const pem = createPublicKey(privateKey)
    .export({ type: crypto.form === 'pkcs1' ? 'pkcs1' : 'spki', format: 'pem' })
    .toString();
  return { publicKey: crypto.line_end === 'crlf' ? pem.replace(/\r?\n/g, '\r\n') : pem, privateKey };
}

/** The fixed IV of the answer envelopes. */
const ENVELOPE_IV = Buffer.from('abq.zentivorq.io', 'utf8');

/**
 * Opens an answer envelope {"id", "respond", "key"}: "key" is the AES key text (32 lowercase
 * hex characters) under RSA-OAEP with SHA-256, "respond" the paper's JSON under AES-256-CBC
 * with that key's bytes and the fixed IV. Undefined when any of it does not hold.
 */
export function openEnvelope(privateKey: KeyObject, body: Json): Json | undefined {
  if (typeof body.key !== 'string' || typeof body.respond !== 'string') return undefined;
  try {
    const keyText = privateDecrypt({ key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(body.key, 'base64')).toString('utf8');
    if (!/^[0-9a-f]{32}$/.test(keyText)) return undefined;
    const decipher = createDecipheriv('aes-256-cbc', Buffer.from(keyText, 'utf8'), ENVELOPE_IV);
    const plain = Buffer.concat([decipher.update(Buffer.from(body.respond, 'base64')), decipher.final()]).toString('utf8');
    const paper: unknown = JSON.parse(plain);
    return isObject(paper) ? paper : undefined;
  } catch {
    return undefined;
  }
}

function roomStateOf(state: ServiceState): RoomState {
  return state.module('exam-room', (scenario) => readRooms(scenario, state.now()));
}

function roomState(ctx: RequestContext): RoomState {
  return roomStateOf(ctx.state);
}

/** What the room socket checks before a candidate joins a room's socket rooms. */
export interface SocketSeat {
  roomType: number;
  /** The exam's end has passed on the service clock. */
  over: boolean;
  /** Both invitation ids of the candidate's room state are set: the main room is open to them. */
  invited: boolean;
}

/** The candidate's seat in a room, for the room socket; undefined when they are not seated there. */
export function socketSeat(state: ServiceState, roomId: number, candidateId: number): SocketSeat | undefined {
  const rooms = roomStateOf(state);
  const room = rooms.rooms.get(roomId);
  if (room === undefined || !room.examinees.includes(candidateId)) return undefined;
  return {
    roomType: int(room.examroom.room_type),
    over: endedAt(state.now(), room.examroom.end_time),
    invited: invited(sittingOf(rooms, room, candidateId)),
  };
}

/**
 * What the entry check reads of a room and a candidate's sitting in it; undefined when they are
 * not seated there. `entered`: a room page of theirs has reported attendance in this room.
 */
export function entrySeat(
  state: ServiceState,
  roomId: number,
  candidateId: number,
): { examroom: Json; dualCamera: boolean; committed: boolean; entered: boolean; photoEntry(): void } | undefined {
  const rooms = roomStateOf(state);
  const room = rooms.rooms.get(roomId);
  if (room === undefined || !room.examinees.includes(candidateId)) return undefined;
  const sitting = sittingOf(rooms, room, candidateId);
  return {
    examroom: room.examroom,
    dualCamera: int(room.examroom.dual_camera) === 2,
    committed: sitting.committed,
    entered: sitting.attendance.length > 0,
    photoEntry: () => {
      if (int(room.examroom.paper_type) === DOCUMENT_PAPER) sitting.photoEntry = true;
    },
  };
}

/** What the examiners' side of an interview changes: the candidate's room state entry and second seat. */
export interface InterviewSeat {
  /** The candidate's entry of the room's state map (invitation and video chat). */
  entry: Json;
  channel: { main: string; wait: string };
  examiners: Json[];
  roomType: number;
  dualCamera: boolean;
  setSecondSeat(present: boolean): void;
}

/** The candidate's seat in an interview for the examiners' side; undefined when they are not seated there. */
export function interviewSeat(state: ServiceState, roomId: number, candidateId: number): InterviewSeat | undefined {
  const rooms = roomStateOf(state);
  const room = rooms.rooms.get(roomId);
  if (room === undefined || !room.examinees.includes(candidateId)) return undefined;
  const sitting = sittingOf(rooms, room, candidateId);
  return {
    entry: sitting.entry,
    channel: room.channel,
    examiners: room.examiners,
    roomType: int(room.examroom.room_type),
    dualCamera: int(room.examroom.dual_camera) === 2,
    setSecondSeat: (present) => void (sitting.auxiliaryState = present),
  };
}

/** What the room chat checks of a room and a candidate seated in it. */
export interface ChatSeat {
  examiners: Json[];
  /** The room's start has come and its end has not, on the service clock. */
  running: boolean;
}

/** The candidate's seat in a room for the chat; undefined when they are not seated there. */
export function chatSeat(state: ServiceState, roomId: number, candidateId: number): ChatSeat | undefined {
  const room = roomStateOf(state).rooms.get(roomId);
  if (room === undefined || !room.examinees.includes(candidateId)) return undefined;
  const now = state.now();
  return { examiners: room.examiners, running: int(room.examroom.start_time) * 1000 <= now && !endedAt(now, room.examroom.end_time) };
}

/** A room's examiners; undefined for no such room. */
export function roomExaminers(state: ServiceState, roomId: number): Json[] | undefined {
  return roomStateOf(state).rooms.get(roomId)?.examiners;
}

/** A candidate as a member record {id, uuid, name, role 6}. */
export function candidateMember(state: ServiceState, candidateId: number): { id: number; name: string; role: number; uuid: string } {
  const m = roomStateOf(state).members.get(candidateId);
  return { id: candidateId, name: text(m?.name), role: 6, uuid: text(m?.uuid) };
}

/** What the examiners' side of a written room changes: the room's issue time and a candidate's commit. */
export interface WrittenSeat {
  /** The room record (shared by every candidate of the room). */
  examroom: Json;
  /** The service commits the candidate's papers (it then takes no more answers). */
  commit(): void;
}

/** The candidate's seat in a written room for the examiners' side; undefined when they are not seated in one. */
export function writtenSeat(state: ServiceState, roomId: number, candidateId: number): WrittenSeat | undefined {
  const rooms = roomStateOf(state);
  const room = rooms.rooms.get(roomId);
  if (room === undefined || !room.examinees.includes(candidateId) || int(room.examroom.room_type) !== 1) return undefined;
  const sitting = sittingOf(rooms, room, candidateId);
  return { examroom: room.examroom, commit: () => void (sitting.committed = true) };
}

/** The candidate's own copy of paper `paperId` in a room they sit in; undefined when they sit in none that has it. */
export function sittingPaper(state: ServiceState, candidateId: number, paperId: string): Json | undefined {
  const rooms = roomStateOf(state);
  for (const room of rooms.rooms.values()) {
    if (!room.examinees.includes(candidateId) || !room.papers.some((p) => p.id === paperId)) continue;
    return sittingOf(rooms, room, candidateId).papers.find((p) => p.id === paperId);
  }
  return undefined;
}

/** The subject types that record answers: audio and video. */
const RECORDING_TYPES = new Set([7, 8]);

/** Every recording subject of a paper counts its recordings, from 0 when the scenario gives no count. */
function withTakeCounts(paper: Json): Json {
  const count = (subjects: Json[]) => {
    for (const s of subjects) {
      if (RECORDING_TYPES.has(int(s.type, -1)) && typeof s.has_record_count !== 'number') s.has_record_count = 0;
      count(list(s.subs));
    }
  };
  for (const block of list(paper.subs)) count(list(block.subs));
  return paper;
}

/** An interview candidate goes into the main part (its channel, its recording) only once both invitation ids are set. */
const invited = (s: Sitting) => int(s.entry.invitation_examiner_id) > 0 && int(s.entry.invitation_examinee_id) > 0;

function sittingOf(state: RoomState, room: Room, candidateId: number): Sitting {
  const key = `${int(room.examroom.id)}:${candidateId}`;
  let s = state.sittings.get(key);
  if (s === undefined) {
    s = {
      entry: { is_hand: '2', paper_type: -1, paper_id: '', video_chat_status: 0, video_chat_examinee_id: 0, video_chat_examiner_id: 0, invitation_examinee_id: 0, invitation_examiner_id: 0, area: 0 },
      auxiliaryState: false,
      enterRoomTime: 0,
      committed: false,
      attendance: [],
      abnormal: [],
      lowCost: [],
      devices: [],
      recordings: [],
      cryptoResponds: [],
      cryptoPapers: {},
      reloadStatus: [],
      photoEntry: false,
      papers: structuredClone(room.papers).map(withTakeCounts),
    };
    state.sittings.set(key, s);
  }
  return s;
}

// --- the checks -------------------------------------------------------------------

export function intParam(value: unknown, name: string): number {
  const n = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new BadRequest(`${name} must be an integer`);
  return n;
}

export function textParam(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new BadRequest(`${name} must be text`);
  return value;
}

export function listParam(value: unknown, name: string): unknown[] {
  if (!Array.isArray(value)) throw new BadRequest(`${name} must be a list`);
  return value;
}

export interface Seated {
  room: Room;
  roomId: number;
  sitting: Sitting;
  who: SignedIn;
  candidateId: number;
}

/** The room and the candidate's sitting in it, or the service's refusal. */
function seat(ctx: RequestContext, who: SignedIn, roomIdValue: unknown): Seated | Reply {
  const roomId = intParam(roomIdValue, 'examroom_id');
  const state = roomState(ctx);
  const room = state.rooms.get(roomId);
  const candidateId = int(who.user.id);
  if (room === undefined || !room.examinees.includes(candidateId)) return fail(ROOM_CODES.notSeated, '您不在该考场');
  return { room, roomId, sitting: sittingOf(state, room, candidateId), who, candidateId };
}

/** A seat code: 1 the first seat, 2 the second seat, which only rooms with a second seat take. */
export function checkSeat(s: Seated, value: unknown): Reply | undefined {
  const code = intParam(value, 'camera_type');
  if (code !== 1 && code !== 2) throw new BadRequest('the seat code must be 1 or 2');
  if (code === 2 && int(s.room.examroom.dual_camera) !== 2) return fail(ROOM_CODES.noSecondSeat, '本场考试未开启第二机位');
  return undefined;
}

/** When the paper of a written room is out, in ms of the service clock (the room's start otherwise). */
function paperOutAt(room: Room): number {
  const e = room.examroom;
  const start = int(e.start_time) * 1000;
  if (int(e.issued_paper_type) === 1) return start;
  if (int(e.manual_issued_paper_time) > 0) return int(e.manual_issued_paper_time) * 1000;
  return start + int(e.wait_duration) * 60_000;
}

/** Whether a room whose "end_time" (seconds) is `endTime` is over at `nowMs`: an end time of 0 sets no end. */
export function endedAt(nowMs: number, endTime: unknown): boolean {
  const end = int(endTime);
  return end > 0 && nowMs > end * 1000;
}

const isOver = (ctx: RequestContext, room: Room) => endedAt(ctx.state.now(), room.examroom.end_time);

/** Answers are taken only while the paper is out and the candidate has not committed. */
function checkAnswering(ctx: RequestContext, s: Seated): Reply | undefined {
  if (s.sitting.committed) return fail(ROOM_CODES.committed, '试卷已提交过了');
  if (isOver(ctx, s.room)) return fail(ROOM_CODES.examOver, '考试已结束');
  if (ctx.state.now() < paperOutAt(s.room)) return fail(ROOM_CODES.paperNotOut, '试卷尚未下发');
  return undefined;
}

/** The candidate's room and paper that a paper id of an answer names. */
function paperSeat(ctx: RequestContext, who: SignedIn, paperIdValue: unknown): { s: Seated; paper: Json } | Reply {
  const paperId = textParam(paperIdValue, 'id');
  const candidateId = int(who.user.id);
  for (const room of roomState(ctx).rooms.values()) {
    if (!room.examinees.includes(candidateId) || !room.papers.some((p) => p.id === paperId)) continue;
    const s = seat(ctx, who, int(room.examroom.id));
    if (!('room' in s)) return s;
    const paper = s.sitting.papers.find((p) => p.id === paperId);
    if (paper !== undefined) return { s, paper };
  }
  return fail(ROOM_CODES.noSuchPaper, '试卷不存在');
}

/** The subject a big-question id and a question id link name in a paper, or undefined. */
export function subjectOf(paper: Json, bigQuestionId: unknown, link: unknown): Json | undefined {
  const ids = listParam(link, 'question_id_link');
  const block = list(paper.subs).find((b) => b.id === bigQuestionId);
  let subject = list(block?.subs).find((s) => s.id === ids[0]);
  if (ids.length > 1) subject = list(subject?.subs).find((s) => s.id === ids[1]);
  return subject;
}

/** Runs `handler` for a signed-in candidate whose answer names a paper of a room they may answer in. */
export function answering(handler: (ctx: RequestContext, body: Json, s: Seated, paper: Json) => Reply): ReturnType<typeof withToken> {
  return withToken((ctx, who) => {
    const body = ctx.json();
    const found = paperSeat(ctx, who, body.id);
    if (!('s' in found)) return found;
    return checkAnswering(ctx, found.s) ?? handler(ctx, body, found.s, found.paper);
  });
}

/**
 * Runs `handler` for a signed-in candidate re-uploading video answers of a paper ("id") of a
 * room ("examroom_id") they sat: the room must await re-uploads ("upload_status" 2; 1001650)
 * and the examiners must not have closed them (1001651). The exam's time is not asked: the
 * re-upload comes after it.
 */
export function supplementing(handler: (ctx: RequestContext, body: Json, s: Seated, paper: Json) => Reply): ReturnType<typeof withToken> {
  return withToken((ctx, who) => {
    const body = ctx.json();
    const s = seat(ctx, who, body.examroom_id);
    if (!('room' in s)) return s;
    if (int(s.room.examroom.upload_status) !== AWAITS_REUPLOAD) return fail(ROOM_CODES.noSupplement, '该考场无需补传');
    if (!s.room.supplementOpen) return fail(ROOM_CODES.supplementClosed, '补传功能已关闭');
    const paperId = textParam(body.id, 'id');
    const paper = s.sitting.papers.find((p) => p.id === paperId);
    return paper === undefined ? fail(ROOM_CODES.noSuchPaper, '试卷不存在') : handler(ctx, body, s, paper);
  });
}

/** Runs `handler` for a signed-in candidate seated in the room the request names. */
function seated(roomKey: string, handler: (ctx: RequestContext, s: Seated, body: Json) => Reply | Promise<Reply>): ReturnType<typeof withToken> {
  return withToken((ctx, who) => {
    const body = ctx.method === 'GET' ? Object.fromEntries(ctx.query) : ctx.json();
    const s = seat(ctx, who, body[roomKey]);
    return 'room' in s ? handler(ctx, s, body) : s;
  });
}

/** Usage and file type of the grant answer photos are stored under (photos of document papers, images). */
const PAPER_ANSWER_DIR = `${BUCKET_PREFIX}usage2/type3/`;
/** The most photos a document paper's answer holds. */
const MAX_ANSWER_PHOTOS = 9;

/**
 * When the answer photos of a document paper are due: the respond time and then the photo time
 * after the paper is out, and never after the room's own end (which `answering` checks).
 */
function photosDueAt(s: Seated): number {
  const e = s.room.examroom;
  // An anytime room's time runs from the candidate's first entry.
  const anytime = ANYTIME_SUB_TYPES.includes(int(e.sub_room_type)) && s.sitting.enterRoomTime > 0;
  const out = anytime ? s.sitting.enterRoomTime * 1000 : paperOutAt(s.room);
  return out + (int(e.respond_duration) + int(e.photo_duration)) * 60_000;
}

/**
 * A document paper's answer: only a room answered on paper takes one, until its photo time has
 * run out, and each address must be a photo this candidate put in the answer photos' folder (an
 * address of someone else's upload, or of any other file, would be taken as the answer).
 */
function docRespondRefusal(ctx: RequestContext, s: Seated, urls: string[]): Reply | undefined {
  if (int(s.room.examroom.paper_type) !== DOCUMENT_PAPER) return fail(ROOM_CODES.notDocument, '该试卷不是文档试卷');
  if (ctx.state.now() > photosDueAt(s)) return fail(ROOM_CODES.examOver, '考试已结束');
  if (urls.length > MAX_ANSWER_PHOTOS) return fail(ROOM_CODES.tooManyPhotos, `最多上传${MAX_ANSWER_PHOTOS}张答卷`);
  for (const url of urls) {
    const object = storedObjectAt(ctx, url);
    if (object === undefined || object.owner !== s.candidateId || !pathOf(url).startsWith(PAPER_ANSWER_DIR)) return fail(ROOM_CODES.noSuchUpload, '答卷图片不存在');
  }
  return undefined;
}

/** What the candidate answered, kept as the answers were saved. */
const ANSWER_KEYS = new Set(['respond', 'video_responds', 'doc_respond']);

const onThisHost = (path: string) => path.startsWith(FILES_PREFIX) || path.startsWith(MEDIA_PREFIX);

/**
 * Files the scenario gives as paths of this host (a document paper's file, a subject's media, a
 * figure of a stem) go out by their full address, as the service's file host and object storage
 * name them: the app resolves no path against a host of its own. Answers are left as they are.
 */
export function withFileHost(ctx: RequestContext, paper: Json): Json {
  const host = origin(ctx);
  const figures = new RegExp(`(src=["'])(${MEDIA_PREFIX}|${FILES_PREFIX})`, 'g');
  const walk = (v: unknown, key: string): unknown => {
    if (ANSWER_KEYS.has(key)) return v;
    if (typeof v === 'string') {
      if (key === 'url' && onThisHost(v)) return `${host}${v}`;
      return key === 'description' ? v.replace(figures, `$1${host}$2`) : v;
    }
    if (Array.isArray(v)) return v.map((x) => walk(x, ''));
    if (isObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x, k)]));
    return v;
  };
  return walk(paper, '') as Json;
}

function paperPage(ctx: RequestContext, room: Room, papers: Json[], enterRoomTime: number) {
  return {
    total: papers.length,
    curr_page: 1,
    total_page: 1,
    list: papers.map((p) => withFileHost(ctx, p)),
    enter_room_time: enterRoomTime,
    crypto_public_key: room.crypto?.publicKey ?? '',
  };
}

export function rtcUid(candidateId: number, secondSeat: boolean): string {
  const first = `10${String(candidateId).padStart(6, '0')}`;
  return secondSeat ? first.replace('10', '11') : first;
}

// --- the signed upload -------------------------------------------------------------

let uploadKeys: { publicPem: string; privateKey: forge.pki.rsa.PrivateKey } | undefined;

/** One key pair for the service's life: making one takes a moment. */
function keys() {
  if (uploadKeys === undefined) {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
    uploadKeys = { publicPem: pair.publicKey, privateKey: forge.pki.privateKeyFromPem(pair.privateKey) };
  }
  return uploadKeys;
}

/** The MD5 that a sign names: each of its 32 hex characters written twice, encrypted with PKCS#1 v1.5. */
function md5OfSign(sign: string): string | undefined {
  try {
    const plain = keys().privateKey.decrypt(forge.util.decode64(sign), 'RSAES-PKCS1-V1_5');
    if (!/^[0-9a-f]{64}$/.test(plain)) return undefined;
    let md5 = '';
    for (let i = 0; i < 64; i += 2) {
      if (plain[i] !== plain[i + 1]) return undefined;
      md5 += plain[i];
    }
    return md5;
  } catch {
    return undefined;
  }
}

const origin = (ctx: RequestContext) => `http://${header(ctx, 'host') ?? '127.0.0.1'}`;

function ownUpload(ctx: RequestContext, who: SignedIn, idValue: unknown): Upload | Reply {
  const upload = roomState(ctx).uploads.get(textParam(idValue, 'id'));
  if (upload === undefined || upload.candidateId !== int(who.user.id)) return fail(ROOM_CODES.noSuchUpload, '上传记录不存在');
  return upload;
}

// --- the module ---------------------------------------------------------------------

export const examRoomModule: ServiceModule = (app) => {
  app.get(
    `${ADMIN}/examroom_rtc/examinee/info`,
    seated('examroom_id', async (ctx, s) => {
      const members = roomState(ctx).members;
      const roomType = int(s.room.examroom.room_type);
      // The second phone scans this from the first seat's screen; rooms without a second seat have none.
      const qrCode = int(s.room.examroom.dual_camera) === 2 ? await secondSeatQrCode(s.candidateId, s.roomId, roomType) : '';
      return ok({
        user_id: s.candidateId,
        user_uuid: text(s.who.user.uuid),
        examroom: s.room.examroom,
        channel_name: s.room.channel,
        qr_code: qrCode,
        examiners: s.room.examiners,
        examinees: s.room.examinees.map((id) => members.get(id) ?? { id, uuid: '', name: '', role: 0 }),
      });
    }),
  );

  app.get(
    `${ADMIN}/room_status/info`,
    seated('examroom_id', (_ctx, s) =>
      ok({ room_state: { [`6-${s.candidateId}`]: s.sitting.entry }, auxiliary_state: s.sitting.auxiliaryState, enter_room_time: s.sitting.enterRoomTime }),
    ),
  );

  app.get(
    `${ADMIN}/examroom_rtc/token`,
    seated('examroom_id', (ctx, s, q) => {
      const refused = checkSeat(s, q.rtc_user_type);
      if (refused) return refused;
      // A second seat's token never enters the channel as the first seat. The candidate's own
      // sign-in may ask for either: a phone that joins from the exam list keeps it for its calls.
      if (intParam(q.rtc_user_type, 'rtc_user_type') === 1 && s.who.session.seat === 2) throw new BadRequest('a second-seat token enters as rtc_user_type 2');
      const channel = textParam(q.channel_name, 'channel_name');
      if (channel === '' || (channel !== s.room.channel.main && channel !== s.room.channel.wait)) return fail(ROOM_CODES.notSeated, '频道不属于该考场');
      // An interview's main channel is the examiners': a candidate enters it only once invited.
      if (int(s.room.examroom.room_type) === 2 && channel === s.room.channel.main && !invited(s.sitting)) return fail(ROOM_CODES.notInvited, '考官尚未邀请你进入考场');
      const uid = rtcUid(s.candidateId, intParam(q.rtc_user_type, 'rtc_user_type') === 2);
      // The token is one the loopback RTC cloud takes for this channel and uid.
      const issued = issueRtcToken(ctx.state, channel, Number(uid), s.room.rtc.platform === 2 ? 'Tencent_RTC' : 'Agora_RTC');
      return ok({
        rtc_token: issued.token,
        // A room may be set up without an app id, which the app must refuse to join with.
        app_id: s.room.rtc.appId ?? issued.app_id,
        rtc_uid: uid,
        channel_name: channel,
        platform: s.room.rtc.platform,
      });
    }),
  );

  app.post(
    `${ADMIN}/examinee_room/attendance`,
    seated('room_id', (ctx, s, body) => {
      const type = intParam(body.attendance_type, 'attendance_type');
      if (type !== 1 && type !== 2) throw new BadRequest('attendance_type must be 1 or 2');
      s.sitting.attendance.push(type);
      // An anytime room's time runs from the candidate's first entry.
      const anytime = ANYTIME_SUB_TYPES.includes(int(s.room.examroom.sub_room_type));
      if (anytime && s.sitting.enterRoomTime === 0) s.sitting.enterRoomTime = Math.floor(ctx.state.now() / 1000);
      return ok();
    }),
  );

  app.post(
    `${ADMIN}/room_status/hands`,
    seated('examroom_id', (_ctx, s, body) => {
      const status = intParam(body.hands_status, 'hands_status');
      if (status !== 1 && status !== 2) throw new BadRequest('hands_status must be 1 or 2');
      s.sitting.entry.is_hand = String(status);
      return ok();
    }),
  );

  app.post(
    `${ADMIN}/room_status/interview/send_paper`,
    seated('examroom_id', (_ctx, s, body) => {
      if (int(s.room.examroom.room_type) !== 2) return fail(ROOM_CODES.notInterview, '该考场不是面试考场');
      const paperId = textParam(body.paper_id, 'paper_id');
      // The candidate's own choice is the only paper this call reports.
      if (intParam(body.paper_type, 'paper_type') !== CHOSEN_PAPER_TYPE) throw new BadRequest(`paper_type must be ${CHOSEN_PAPER_TYPE}`);
      if (!s.room.papers.some((p) => p.id === paperId)) return fail(ROOM_CODES.noSuchPaper, '试卷不存在');
      s.sitting.entry.paper_id = paperId;
      s.sitting.entry.paper_type = CHOSEN_PAPER_TYPE;
      return ok();
    }),
  );

  app.post(
    `${ADMIN}/abnormal/report`,
    seated('room_id', (ctx, s, body) => {
      const refused = checkSeat(s, body.camera_type);
      if (refused) return refused;
      // A phone reports for the seat it signed in as: a first seat cannot speak for the second,
      // unless it came in as the auxiliary device that photographs a document paper's answers.
      const seatCode = intParam(body.camera_type, 'camera_type');
      const photoDevice = seatCode === 2 && s.who.session.seat === 1 && s.sitting.photoEntry;
      if (seatCode !== s.who.session.seat && !photoDevice) throw new BadRequest('camera_type must be the seat of the token');
      // A JSON body carries its numbers as numbers.
      if (typeof body.type !== 'number' || !ABNORMAL_TYPES.has(body.type)) throw new BadRequest(`type must be one of ${[...ABNORMAL_TYPES].join(', ')}`);
      textParam(body.content, 'content');
      if (body.snapshot !== undefined) {
        for (const url of listParam(body.snapshot, 'snapshot')) {
          // A picture the report shows is one this candidate put in the bucket (or none, when its upload failed).
          const shot = textParam(url, 'snapshot');
          const stored = shot === '' ? undefined : storedObjectAt(ctx, shot);
          if (shot !== '' && (stored === undefined || stored.owner !== s.candidateId)) throw new BadRequest('snapshot must name an object this candidate uploaded');
        }
      }
      s.sitting.abnormal.push(body);
      return ok();
    }),
  );

  app.post(
    `${ADMIN}/low_cost/report`,
    seated('room_id', (ctx, s, body) => {
      if (intParam(body.type, 'type') !== LOW_COST_PICTURE) throw new BadRequest(`type must be ${LOW_COST_PICTURE}`);
      const urls = listParam(body.urls, 'urls');
      if (urls.length !== 1) throw new BadRequest('urls must hold exactly one address');
      const url = textParam(urls[0], 'urls');
      if (isOver(ctx, s.room)) return fail(ROOM_CODES.examOver, '考试已结束');
      const object = storedObjectAt(ctx, url);
      if (object === undefined || object.owner !== s.candidateId || !pathOf(url).startsWith(LOW_COST_DIR)) return fail(ROOM_CODES.noSuchUpload, '截图文件不存在');
      // A report sent again after a lost reply names a picture already counted: it is taken once.
      if (!s.sitting.lowCost.includes(url)) s.sitting.lowCost.push(url);
      return ok();
    }),
  );

  app.post(
    `${ADMIN}/abnormal/change/device`,
    seated('room_id', (_ctx, s, body) => {
      const refused = checkSeat(s, body.camera_type);
      if (refused) return refused;
      s.sitting.devices.push({ camera_type: body.camera_type, device_name: textParam(body.device_name, 'device_name'), device_sn: textParam(body.device_sn, 'device_sn') });
      return ok();
    }),
  );

  app.post(
    `${ADMIN}/paper/examinee/update/commit`,
    seated('examroom_id', (ctx, s) => {
      if (s.sitting.committed) return fail(ROOM_CODES.committed, '试卷已提交过了');
      if (isOver(ctx, s.room)) return fail(ROOM_CODES.examOver, '考试已结束');
      s.sitting.committed = true;
      return ok();
    }),
  );

  app.get(
    `${ADMIN}/paper/examinee/papers`,
    seated('examroom_id', (ctx, s) => ok(paperPage(ctx, s.room, s.sitting.papers, s.sitting.enterRoomTime))),
  );
  // The re-upload page's list: the same papers with the answers saved so far (video answers
  // with their "status"), refused once the examiners closed the re-upload.
  app.get(
    `${ADMIN}/paper/examinee/list`,
    seated('examroom_id', (ctx, s) => (s.room.supplementOpen ? ok(paperPage(ctx, s.room, s.sitting.papers, s.sitting.enterRoomTime)) : fail(ROOM_CODES.supplementClosed, '补传功能已关闭'))),
  );

  app.get(
    `${ADMIN}/paper/list`,
    seated('examroom_id', (_ctx, s) => ok({ list: s.room.papers.map((p) => ({ paper_id: p.id, paper_name: p.name })) })),
  );

  app.get(
    `${ADMIN}/paper/find`,
    seated('examroom_id', (ctx, s, q) => {
      const paper = s.sitting.papers.find((p) => p.id === q.paper_id);
      return paper === undefined ? fail(ROOM_CODES.noSuchPaper, '试卷不存在') : ok({ paper_info: withFileHost(ctx, paper) });
    }),
  );

  app.post(
    `${ADMIN}/room_status/video_chat/start_record`,
    seated('examroom_id', (_ctx, s, body) => {
      const examinerId = intParam(body.examiner_id, 'examiner_id');
      // Only the examiner who holds a running video chat with this candidate has one to record.
      const chatting = int(s.sitting.entry.video_chat_status) === 1 && int(s.sitting.entry.video_chat_examiner_id) === examinerId;
      if (!chatting || !s.room.examiners.some((m) => int(m.id) === examinerId && int(m.role) === 13)) return fail(ROOM_CODES.noVideoChat, '当前没有该考官的视频通话');
      s.sitting.recordings.push({ kind: 'video_chat', examiner_id: examinerId });
      return ok();
    }),
  );

  app.post(
    `${ADMIN}/examroom_rtc/examinee/start_record`,
    seated('examroom_id', (_ctx, s) => {
      if (int(s.room.examroom.room_type) === 2 && !invited(s.sitting)) return fail(ROOM_CODES.notInvited, '考官尚未邀请你进入考场');
      s.sitting.recordings.push({ kind: 'room' });
      return ok();
    }),
  );

  // --- the answering service ---

  app.post(
    `${PERFORM}/paper/examinee/update/respond/doc`,
    answering((ctx, body, s, paper) => {
      const urls = listParam(body.respond, 'respond').map((u) => textParam(u, 'respond'));
      const refused = docRespondRefusal(ctx, s, urls);
      if (refused) return refused;
      paper.doc_respond = urls;
      return ok();
    }),
  );

  app.post(
    `${PERFORM}/paper/examinee/update/crypto_respond`,
    withToken((ctx, who) => {
      const body = ctx.json();
      const id = textParam(body.id, 'id');
      const found = paperSeat(ctx, who, id);
      if (!('s' in found)) return found;
      const refused = checkAnswering(ctx, found.s);
      if (refused) return refused;
      const roomKey = found.s.room.crypto;
      if (roomKey === undefined) return fail(ROOM_CODES.notEncrypted, '该考场未开启加密作答');
      const paper = roomKey.privateKey === undefined ? undefined : openEnvelope(roomKey.privateKey, body);
      // The envelope must hold the paper it names: another paper's answers must not land here.
      if (paper === undefined || paper.id !== id) return fail(ROOM_CODES.badEnvelope, '答案解析失败');
      found.s.sitting.cryptoResponds.push(body);
      found.s.sitting.cryptoPapers[id] = paper;
      return ok();
    }),
  );

  app.post(
    `${PERFORM}/paper/examinee/update/chose`,
    answering((_ctx, body, _s, paper) => {
      const item = isObject(body.item) ? body.item : {};
      const link = listParam(item.question_id_link, 'question_id_link');
      if (link.length !== 2) throw new BadRequest('question_id_link of a choice names the subject and the chosen one');
      const subject = subjectOf(paper, item.big_question_id, [link[0]]);
      if (subject === undefined || !list(subject.subs).some((x) => x.id === link[1])) return fail(ROOM_CODES.noSuchPaper, '题目不存在');
      subject.chose = link[1];
      return ok();
    }),
  );

  app.post(
    `${PERFORM}/paper/examinee/update/record_count`,
    answering((_ctx, body, _s, paper) => {
      const subject = subjectOf(paper, body.big_question_id, body.question_id_link);
      if (subject === undefined) return fail(ROOM_CODES.noSuchPaper, '题目不存在');
      // "record_count" 0 or absent: recordings are not limited.
      const limit = int(subject.record_count);
      const used = int(subject.has_record_count);
      if (limit > 0 && used >= limit) return fail(ROOM_CODES.recordLimit, '录制次数已用完');
      subject.has_record_count = used + 1;
      return ok();
    }),
  );

  app.post(
    `${PERFORM}/paper/examinee/update/reload_status`,
    withToken((ctx, who) => {
      const body = ctx.json();
      const found = paperSeat(ctx, who, body.paper_id);
      if (!('s' in found)) return found;
      const refused = checkSeat(found.s, body.key);
      if (refused) return refused;
      found.s.sitting.reloadStatus.push(body);
      return ok();
    }),
  );

  app.post(
    `${PERFORM}/file/create`,
    seated('room_id', (ctx, s, body) => {
      if (int(body.usage) !== 1 || int(body.file_type) !== 5) throw new BadRequest('only audio answers are uploaded here');
      const id = randomBytes(12).toString('hex');
      roomState(ctx).uploads.set(id, { roomId: s.roomId, candidateId: s.candidateId, filename: textParam(body.filename, 'filename'), contentType: textParam(body.content_type, 'content_type') });
      return ok({ id, secret: keys().publicPem });
    }),
  );

  app.post(
    `${PERFORM}/file/create_upload_url`,
    withToken((ctx, who) => {
      const body = ctx.json();
      const upload = ownUpload(ctx, who, body.id);
      if ('kind' in upload) return upload;
      const md5 = md5OfSign(textParam(body.signature, 'signature'));
      if (md5 === undefined) return fail(ROOM_CODES.badSignature, '签名错误');
      upload.md5 = md5;
      upload.token = randomBytes(16).toString('hex');
      return ok({ url: `${origin(ctx)}${UPLOAD_PREFIX}${textParam(body.id, 'id')}`, headers: { 'content-type': upload.contentType, 'x-upload-token': upload.token } });
    }),
  );

  app.put(`${UPLOAD_PREFIX}:id`, (ctx) => {
    const upload = roomState(ctx).uploads.get(ctx.params.id ?? '');
    const token = header(ctx, 'x-upload-token') ?? '';
    if (upload?.token === undefined || !sameText(token, upload.token)) return raw(403, 'forbidden', { 'content-type': 'text/plain' });
    const md5 = createHash('md5').update(ctx.body).digest('hex');
    if (md5 !== upload.md5) return raw(400, 'the file is not the one that was signed', { 'content-type': 'text/plain' });
    upload.body = ctx.body;
    return raw(200, '', {});
  });

  app.get(`${UPLOAD_PREFIX}:id`, (ctx) => {
    const upload = roomState(ctx).uploads.get(ctx.params.id ?? '');
    return upload?.body === undefined ? raw(404, 'not found', { 'content-type': 'text/plain' }) : raw(200, upload.body, { 'content-type': upload.contentType });
  });

  app.post(
    `${PERFORM}/file/complete`,
    withToken((ctx, who) => {
      const body = ctx.json();
      const upload = ownUpload(ctx, who, body.id);
      if ('kind' in upload) return upload;
      if (upload.body === undefined) return fail(ROOM_CODES.notUploaded, '文件未上传');
      upload.completed = true;
      const state = roomState(ctx);
      if (state.completesWithoutUrl > 0) {
        state.completesWithoutUrl -= 1;
        return ok({});
      }
      return ok({ url: `${origin(ctx)}${UPLOAD_PREFIX}${textParam(body.id, 'id')}` });
    }),
  );

  // --- control ---

  app.post('/__control/room/state', (ctx) => {
    const body = ctx.json();
    const state = roomState(ctx);
    const room = state.rooms.get(intParam(body.examroom_id, 'examroom_id'));
    if (room === undefined) throw new BadRequest('no such room');
    const sitting = sittingOf(state, room, intParam(body.user_id, 'user_id'));
    if (isObject(body.state)) Object.assign(sitting.entry, body.state);
    if (typeof body.auxiliary_state === 'boolean') sitting.auxiliaryState = body.auxiliary_state;
    if (body.enter_room_time !== undefined) sitting.enterRoomTime = intParam(body.enter_room_time, 'enter_room_time');
    return ok({ entry: sitting.entry, auxiliary_state: sitting.auxiliaryState, enter_room_time: sitting.enterRoomTime });
  });

  app.post('/__control/upload/complete-without-url', (ctx) => {
    const body = ctx.json();
    roomState(ctx).completesWithoutUrl = body.times === undefined ? 1 : intParam(body.times, 'times');
    return ok({ times: roomState(ctx).completesWithoutUrl });
  });

  app.get('/__control/upload/list', (ctx) =>
    ok(
      [...roomState(ctx).uploads.entries()].map(([id, u]) => ({
        id,
        room_id: u.roomId,
        user_id: u.candidateId,
        filename: u.filename,
        content_type: u.contentType,
        md5: u.md5 ?? null,
        bytes: u.body?.length ?? null,
        completed: u.completed === true,
      })),
    ),
  );

  app.post('/__control/room/supplement', (ctx) => {
    const body = ctx.json();
    const room = roomState(ctx).rooms.get(intParam(body.examroom_id, 'examroom_id'));
    if (room === undefined) throw new BadRequest('no such room');
    if (typeof body.open !== 'boolean') throw new BadRequest('open must be true or false');
    room.supplementOpen = body.open;
    return ok({ open: room.supplementOpen });
  });

  // The answer photos a document paper already holds, as if the candidate had saved them earlier.
  app.post('/__control/room/doc-respond', (ctx) => {
    const body = ctx.json();
    const state = roomState(ctx);
    const room = state.rooms.get(intParam(body.examroom_id, 'examroom_id'));
    if (room === undefined) throw new BadRequest('no such room');
    const paperId = textParam(body.paper_id, 'paper_id');
    const paper = sittingOf(state, room, intParam(body.user_id, 'user_id')).papers.find((p) => p.id === paperId);
    if (paper === undefined) throw new BadRequest('no such paper in the room');
    paper.doc_respond = listParam(body.respond, 'respond').map((u) => textParam(u, 'respond'));
    return ok({ doc_respond: paper.doc_respond });
  });

  app.get('/__control/room/sitting', (ctx) => {
    const state = roomState(ctx);
    const room = state.rooms.get(intParam(ctx.query.get('examroom_id'), 'examroom_id'));
    if (room === undefined) throw new BadRequest('no such room');
    return ok(sittingOf(state, room, intParam(ctx.query.get('user_id'), 'user_id')));
  });
};
