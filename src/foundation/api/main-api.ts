import { BusinessData } from '../../model/business-data';
import { EnterRoomState } from '../../model/enter-room-state';
import { FaceAuthResult, FaceState } from '../../model/face-state';
import { ExamRoom } from '../../model/exam-room';
import { MajorInformationConfig, MajorInformationData, RejectedReason } from '../../model/major-information';
import { MenuConfigData } from '../../model/menu-config-data';
import { AgreementData, NoticeData } from '../../model/notice-data';
import { OrderList, type OrderState } from '../../model/order-state';
import { QRLoginData } from '../../model/qr-login-data';
import type { RoomInfo } from '../../model/room-info';
import type { SubjectData } from '../../model/subject-data';
import { PageData } from '../net/page-data';
import type { ResponseData } from '../net/response-data';
import { ResultCode, ResultMessage } from '../net/result-codes';
import { JsonReader } from '../json/json-reader';
import { UserUtil } from '../store/user-util';
import { LogSlsData } from './log-sls-data';
import { ApiClient } from './api-client';
import { HostSettings } from './host-settings';
import { ONLY_SECOND_TOKEN_URL, SECOND_TOKEN_URL } from './second-token-paths';
import { NO_DATA_MESSAGE, answerPageList, answerReply, type FailureCallback } from './read-reply';

/** The log-credential endpoint, on a host of its own whatever the environment. */
export const LOG_CERT_PATH = '/certification';

const ADMIN = '/exam-admin-server/api/v1';

/** The administration-service paths of the catalogue. */
export const MainPaths = {
  schoolNotice: `${ADMIN}/notice/find/school`,
  menuNameConfig: `${ADMIN}/school/custom_menu`,
  businessList: `${ADMIN}/business/list`,
  businessConfig: `${ADMIN}/business/preview`,
  businessOrders: `${ADMIN}/examinee/major/query`,
  businessNotice: `${ADMIN}/business_notice/list`,
  majorInfo: `${ADMIN}/examinee/audit/examinee/find`,
  majorInfoConfig: `${ADMIN}/business/find/major_config`,
  commitMajorInfo: `${ADMIN}/examinee/audit/submit`,
  cancelMajorInfo: `${ADMIN}/examinee/audit/recall`,
  rejectedReason: `${ADMIN}/examinee/audit/reject/reason`,
  examList: `${ADMIN}/examinee_room/exam/list`,
  enterExam: `${ADMIN}/examinee_room/enter_exam`,
  agreement: `${ADMIN}/commitment/list`,
  faceState: `${ADMIN}/examinee_room/face_state`,
  personVerify: `${ADMIN}/discern/person_verify`,
  videoSupplement: `${ADMIN}/paper/update/video_supplement`,
  /** Its reply's token is kept as the second seat's. */
  secondSiteLogin: ONLY_SECOND_TOKEN_URL,
  /** Its reply's token is kept as the second seat's and as the app's own: the second phone has no other. */
  qrCodeLogin: SECOND_TOKEN_URL,
} as const;

type Success<T> = ((value: T) => void) | null | undefined;

/** The exam-room catalogue's room information call, which sits above this layer. */
export type RoomInfoCall = (roomId: number, onFailure?: FailureCallback | null, onSuccess?: Success<RoomInfo>) => Promise<void>;

/** Until the composition root installs the room calls, asking for a room is a visible failure. */
const noRoomInfo: RoomInfoCall = async (_roomId, onFailure) => {
  onFailure?.(ResultCode.unknown, ResultMessage.unknown);
};

let roomInfoCall: RoomInfoCall = noRoomInfo;

/**
 * A GET whose answer goes to the callbacks from inside the request road, so that an expired
 * login reaches the caller's failure callback before the sign-out handler.
 */
function get(path: string, query: Record<string, unknown>, answer: (reply: ResponseData) => void): Promise<ResponseData> {
  return ApiClient.get(path, answer, { queryParameters: query });
}

/** A POST whose answer goes to the callbacks from inside the request road, as `get` does. */
function post(path: string, data: Record<string, unknown>, answer: (reply: ResponseData) => void): Promise<ResponseData> {
  return ApiClient.post(path, answer, { data });
}

/** Success is the call's success alone: the reply's data is not read. */
function answerDone(reply: ResponseData, onFailure: FailureCallback | null | undefined, onSuccess: Success<boolean>): void {
  if (reply.isSuccess) onSuccess?.(true);
  else onFailure?.(reply.code, reply.message);
}

/**
 * Calls of the administration service; each reports through a failure and a success callback
 * and completes once the callback has run.
 */
export const MainApi = {
  /** Temporary credentials of the cloud log. */
  async getSlsInfo(onFailure?: FailureCallback | null, onSuccess?: ((data: LogSlsData) => void) | null): Promise<void> {
    await ApiClient.post(`${HostSettings.get().logCertHost}${LOG_CERT_PATH}`, (r) => {
      if (r.isSuccess && (r.data === null || r.data === undefined)) return onFailure?.(r.code, '数据错误');
      answerReply('MainApi.getSlsInfo', r, (data) => LogSlsData.fromJson(data), onFailure, (data) => {
        if (data) onSuccess?.(data);
      });
    });
  },

  /** The notice of a school; the data must be an object. */
  async getSchoolNotice(schoolId: number, onFailure?: FailureCallback | null, onSuccess?: Success<NoticeData>): Promise<void> {
    await get(MainPaths.schoolNotice, { school_id: schoolId }, (reply) =>
      answerReply('MainApi.getSchoolNotice', reply, (data) => NoticeData.fromJson(data), onFailure, onSuccess),
    );
  },

  /** The school's own names of its menus; the data must be an object. */
  async getMenuNameConfig(schoolId: number, onFailure?: FailureCallback | null, onSuccess?: Success<MenuConfigData>): Promise<void> {
    await get(MainPaths.menuNameConfig, { id: schoolId }, (reply) =>
      answerReply('MainApi.getMenuNameConfig', reply, (data) => MenuConfigData.fromJson(data), onFailure, onSuccess),
    );
  },

  /** One page of businesses; the caller gives the whole query. */
  async getBusinessList(query: Record<string, unknown>, onFailure?: FailureCallback | null, onSuccess?: Success<BusinessData[]>): Promise<void> {
    await get(MainPaths.businessList, query, (reply) => answerPageList('MainApi.getBusinessList', reply, BusinessData.getList, onFailure, onSuccess));
  },

  /** A business's configuration (switches and fees); the data must be an object. */
  async loadBusinessConfig(businessId: number, onFailure?: FailureCallback | null, onSuccess?: Success<BusinessData>): Promise<void> {
    await get(MainPaths.businessConfig, { id: businessId }, (reply) =>
      answerReply('MainApi.loadBusinessConfig', reply, (data) => BusinessData.fromJson(data), onFailure, onSuccess),
    );
  },

  /** The candidate's fee state per major of a business; an empty list is a failure (200, "发生错误"). */
  async getBusinessOrderList(businessId: number, onFailure?: FailureCallback | null, onSuccess?: Success<OrderState[]>): Promise<void> {
    await get(MainPaths.businessOrders, { biz_id: businessId }, (reply) =>
      answerReply('MainApi.getBusinessOrderList', reply, (data) => OrderList.fromJson(data).major, onFailure, (orders) => {
        if (orders.length === 0) onFailure?.(ResultCode.success, NO_DATA_MESSAGE);
        else onSuccess?.(orders);
      }),
    );
  },

  /**
   * The first notice of a business. A business without notices gives a notice without content;
   * a page without "list" is a failure (200, "发生错误").
   */
  async getBusinessNotice(businessId: number, onFailure?: FailureCallback | null, onSuccess?: Success<NoticeData>): Promise<void> {
    await get(MainPaths.businessNotice, { business_id: businessId, limit: 30, page: 1 }, (reply) =>
      answerPageList('MainApi.getBusinessNotice', reply, NoticeData.getList, onFailure, (notices) => onSuccess?.(notices[0] ?? new NoticeData())),
    );
  },

  /** Type 0: the school notice of the school `id`; type 1: the notice of the business `id`; any other type sends nothing. */
  async getNotice(id: number, type: number, onFailure?: FailureCallback | null, onSuccess?: Success<NoticeData>): Promise<void> {
    if (type === 0) await MainApi.getSchoolNotice(id, onFailure, onSuccess);
    else if (type === 1) await MainApi.getBusinessNotice(id, onFailure, onSuccess);
  },

  /** One page of the candidate's exam rooms; the caller gives the whole query. */
  async getExamList(query: Record<string, unknown>, onFailure?: FailureCallback | null, onSuccess?: Success<ExamRoom[]>): Promise<void> {
    await get(MainPaths.examList, query, (reply) => answerPageList('MainApi.getExamList', reply, ExamRoom.getList, onFailure, onSuccess));
  },

  /** The candidate's verification records of a business, one per major. */
  async getMajorInfo(businessId: number, onFailure?: FailureCallback | null, onSuccess?: Success<MajorInformationData[]>): Promise<void> {
    await get(MainPaths.majorInfo, { business_id: businessId }, (reply) =>
      answerPageList('MainApi.getMajorInfo', reply, MajorInformationData.getList, onFailure, onSuccess),
    );
  },

  /** The business's verification window per major; a reply without "major_config" gives an empty list. */
  /** Submits a major's material for the audit: its files as {url, name}. */
  async commitMajorInfo(major: MajorInformationData, onFailure?: FailureCallback | null, onSuccess?: Success<boolean>): Promise<void> {
    await post(MainPaths.commitMajorInfo, { apply_id: major.applyId ?? null, audit_files: major.auditFiles.map((f) => f.toJson()) }, (reply) =>
      answerDone(reply, onFailure, onSuccess),
    );
  },

  /** Recalls a submitted major's material. */
  async cancelMajorInfo(applyId: number, onFailure?: FailureCallback | null, onSuccess?: Success<boolean>): Promise<void> {
    await post(MainPaths.cancelMajorInfo, { apply_id: applyId }, (reply) => answerDone(reply, onFailure, onSuccess));
  },

  /** Why the institution rejected a major's material. */
  async findRejectedReason(applyId: number, onFailure?: FailureCallback | null, onSuccess?: Success<RejectedReason>): Promise<void> {
    await get(MainPaths.rejectedReason, { apply_id: applyId }, (reply) =>
      answerReply('MainApi.findRejectedReason', reply, (data) => RejectedReason.fromJson(data), onFailure, onSuccess),
    );
  },

  async getMajorInfoConfig(businessId: number, onFailure?: FailureCallback | null, onSuccess?: Success<MajorInformationConfig[]>): Promise<void> {
    await get(MainPaths.majorInfoConfig, { business_id: businessId }, (reply) =>
      answerReply(
        'MainApi.getMajorInfoConfig',
        reply,
        (data) => MajorInformationConfig.getList(new JsonReader(data, 'MajorConfigList').list('major_config', [])),
        onFailure,
        onSuccess,
      ),
    );
  },

  /** Whether the candidate may enter the room now, as the first seat or as the second. No data lets them in. */
  async enterExam(roomId: number, onFailure?: FailureCallback | null, secondSeat?: boolean, onSuccess?: Success<EnterRoomState>): Promise<void> {
    await get(MainPaths.enterExam, { room_id: roomId, camera_type: secondSeat === true ? 2 : 1 }, (reply) =>
      answerReply('MainApi.enterExam', reply, (data) => EnterRoomState.fromJson(data), onFailure, onSuccess),
    );
  },

  /**
   * The room information of the exam-room catalogue, with the signed-in account's uuid in
   * place of the one the service sent (empty without a stored account).
   */
  async getRoomInfo(roomId: number, onFailure?: FailureCallback | null, onSuccess?: Success<RoomInfo>): Promise<void> {
    await roomInfoCall(roomId, onFailure, (info) => {
      info.userUuid = UserUtil.getUserInfo()?.uuid ?? '';
      onSuccess?.(info);
    });
  },

  /** The composition root hands in the exam-room catalogue's call; undefined puts back the failing default. */
  installRoomInfo(call: RoomInfoCall | undefined): void {
    roomInfoCall = call ?? noRoomInfo;
  },

  /**
   * The business's exam pledge: the first of the page's list, or a pledge without content when
   * the list is empty or missing (a business without a pledge).
   */
  async getAgreement(businessId: number, onFailure?: FailureCallback | null, onSuccess?: Success<AgreementData>): Promise<void> {
    await get(MainPaths.agreement, { limit: 5, page: 1, business_id: businessId }, (reply) =>
      answerReply('MainApi.getAgreement', reply, (data) => AgreementData.getList(PageData.fromJson(data).list)[0] ?? new AgreementData(), onFailure, onSuccess),
    );
  },

  /** The candidate's face check of a room (2 passed, 1 a picture stored that did not pass); the data must be an object. */
  async getFaceState(roomId: number, onFailure?: FailureCallback | null, onSuccess?: Success<FaceState>): Promise<void> {
    await get(MainPaths.faceState, { room_id: roomId }, (reply) =>
      answerReply('MainApi.getFaceState', reply, (data) => FaceState.fromJson(data), onFailure, onSuccess),
    );
  },

  /**
   * The service's verdict on a face picture against the account: "is_pass", false when absent.
   * The body goes as the caller gives it; the data must be an object.
   */
  async faceLiveAuth(body: Record<string, unknown>, onFailure?: FailureCallback | null, onSuccess?: Success<boolean>): Promise<void> {
    await ApiClient.post(
      MainPaths.personVerify,
      (reply) => answerReply('MainApi.faceLiveAuth', reply, (data) => FaceAuthResult.fromJson(data).isPass === true, onFailure, onSuccess),
      { data: body },
      );
    },

  /**
   * The re-upload of a video question's answers after the exam: every answer of the subject
   * that carries a sign (an upload made on this page), first seat then second. A subject
   * without one sends nothing and calls neither callback; an empty sign counts as none, since
   * the service could only refuse it.
   */
  async updateVideoAnswerForSupplement(examroomId: number, subject: SubjectData, onFailure?: FailureCallback | null, onSuccess?: Success<boolean>): Promise<void> {
    const list = (subject.videoResponds ?? [])
      .filter((answer) => answer.sign !== undefined && answer.sign !== '')
      .map((answer) => ({
        big_question_id: subject.bigQuestionId ?? null,
        question_id_link: [subject.id ?? ''],
        url: answer.url,
        key: answer.isAuxiliary ? 2 : 1,
        m: answer.sign,
      }));
    if (list.length === 0) return;
    await ApiClient.post(
      MainPaths.videoSupplement,
      (reply) => answerReply('MainApi.updateVideoAnswerForSupplement', reply, () => true, onFailure, onSuccess),
      { data: { examroom_id: examroomId, id: subject.paperId ?? null, list } },
    );
  },

  /** The second seat's sign-in on the candidate's own account; the reply's token becomes "second_token". */
  async secondSiteLogin(query: Record<string, unknown>, onFailure?: FailureCallback | null, onSuccess?: Success<boolean>): Promise<void> {
    await get(MainPaths.secondSiteLogin, query, (reply) => answerDone(reply, onFailure, onSuccess));
  },
  /**
   * The second phone's sign-in for the examinee and room of a scanned join code; a reply
   * without data is a failure (200, "发生错误"), as the other record calls report it.
   */
  async qrCodeLogin(body: { room_id: number; user_id: number }, onFailure?: FailureCallback | null, onSuccess?: Success<QRLoginData>): Promise<void> {
    await post(MainPaths.qrCodeLogin, body, (reply) => {
      if (reply.isSuccess && (reply.data === null || reply.data === undefined)) return onFailure?.(ResultCode.success, NO_DATA_MESSAGE);
      answerReply('MainApi.qrCodeLogin', reply, (data) => QRLoginData.fromJson(data), onFailure, (data) => {
        if (data) onSuccess?.(data);
      });
    });
  },
};
