import { BusinessData } from '../../model/business-data';
import { MenuConfigData } from '../../model/menu-config-data';
import { NoticeData } from '../../model/notice-data';
import { OrderList, type OrderState } from '../../model/order-state';
import type { ResponseData } from '../net/response-data';
import { ResultCode } from '../net/result-codes';
import { LogSlsData } from './log-sls-data';
import { ApiClient } from './api-client';
import { HostSettings } from './host-settings';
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
} as const;

type Success<T> = ((value: T) => void) | null | undefined;

/**
 * A GET whose answer goes to the callbacks from inside the request road, so that an expired
 * login reaches the caller's failure callback before the sign-out handler.
 */
function get(path: string, query: Record<string, unknown>, answer: (reply: ResponseData) => void): Promise<ResponseData> {
  return ApiClient.get(path, answer, { queryParameters: query });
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
};
