/**
 * The account endpoints of the administration service: schools and colleges
 * of the signed-in account, the SMS code, login by mobile or ID card, and the
 * college switch. Every operation reports through its callbacks only; none
 * throws, and a callback that is not given is skipped.
 *
 * The login token is not in the body: the request road stores the reply's
 * "x-authorization" header before the callbacks run.
 */
import { ApiClient } from '../../foundation/api/api-client';
import { answerPageList, answerReply, guardedCall } from '../../foundation/api/read-reply';
import type { ResponseData } from '../../foundation/net/response-data';
import { CollegeData, SchoolData } from '../../model/school-data';
import { UserInfo } from '../../model/user-info';

type OnError = ((code: number, message: string) => void) | undefined;

const BASE = '/exam-admin-server/api/v1';
export const LoginPaths = {
  schoolList: `${BASE}/school/user/list`,
  collegeList: `${BASE}/college/user/list`,
  sendCode: `${BASE}/login/examinee/send_verify_code`,
  loginMobile: `${BASE}/login/examinee`,
  loginIdCard: `${BASE}/login/examinee/id_card`,
  switchCollege: `${BASE}/examinee/switch`,
} as const;

/** A page list's rows, or a failure of (200, "发生错误") when the reply has no "list". */
async function pageList<T>(request: Promise<ResponseData>, read: (list: unknown[]) => T[], onError: OnError, onSuccess: ((list: T[]) => void) | undefined): Promise<void> {
  answerPageList('LoginApi', await request, read, onError, onSuccess);
}

async function userInfoReply(request: Promise<ResponseData>, onSuccess: ((user: UserInfo | undefined) => void) | undefined, onError: OnError): Promise<void> {
  answerReply('LoginApi', await request, (data) => UserInfo.fromJson(data), onError, onSuccess);
}

/** Runs an operation so that nothing it throws reaches the caller (see `guardedCall`). */
const guarded = (op: () => Promise<void>): Promise<void> => guardedCall('LoginApi', op);

export const LoginApi = {
  getSchoolList(onError?: OnError, onSuccess?: (list: SchoolData[]) => void): Promise<void> {
    return guarded(() => pageList(ApiClient.get(LoginPaths.schoolList), SchoolData.getList, onError, onSuccess));
  },

  getCollegeList(schoolId: number, onError?: OnError, onSuccess?: (list: CollegeData[]) => void): Promise<void> {
    return guarded(
      () => pageList(ApiClient.get(LoginPaths.collegeList, null, { queryParameters: { school_id: schoolId } }), CollegeData.getList, onError, onSuccess),
    );
  },

  sendCheckCode(mobile: string, onSuccess?: (text: string) => void, onError?: OnError): Promise<void> {
    return guarded(async () => {
      const res = await ApiClient.post(LoginPaths.sendCode, null, { data: { mobile } });
      if (res.isSuccess) onSuccess?.('success');
      else onError?.(res.code, res.message);
    });
  },

  /** `isCardLogin`: ID card and password (true) or mobile number and SMS code (false). */
  login(isCardLogin: boolean, account: string, secret: string, onSuccess?: (user: UserInfo | undefined) => void, onError?: OnError): Promise<void> {
    return guarded(() => {
      const request = isCardLogin
        ? ApiClient.post(LoginPaths.loginIdCard, null, { data: { id_card: account, password: secret } })
        : ApiClient.post(LoginPaths.loginMobile, null, { data: { mobile: account, verify_code: secret } });
      return userInfoReply(request, onSuccess, onError);
    });
  },

  /** Also the hourly token renewal, called with neither callback. */
  switchCollege(collegeId: number, options: { success?: (user: UserInfo | undefined) => void; error?: OnError } = {}): Promise<void> {
    return guarded(() => userInfoReply(ApiClient.post(LoginPaths.switchCollege, null, { data: { college_id: collegeId } }), options.success, options.error));
  },

  /**
   * What the candidate may choose from: with one school, its colleges too;
   * with several, the schools alone (the choice page fetches colleges per school).
   */
  chooseCollege(onError?: (text: string) => void, onSuccess?: (schools: SchoolData[], colleges: CollegeData[]) => void): Promise<void> {
    return new Promise<void>((done) => {
      void LoginApi.getSchoolList(
        (_code, message) => {
          onError?.(`获取学校失败：${message}`);
          done();
        },
        (schools) => {
          const only = schools.length === 1 ? schools[0] : undefined;
          if (schools.length === 0) {
            onError?.('获取学校失败');
            done();
          } else if (only === undefined) {
            onSuccess?.(schools, []);
            done();
          } else {
            void LoginApi.getCollegeList(
              only.id,
              (_code, message) => {
                onError?.(`获取学院失败：${message}`);
                done();
              },
              (colleges) => {
                if (colleges.length === 0) onError?.('获取学院失败');
                else onSuccess?.(schools, colleges);
                done();
              },
            );
          }
        },
      );
    });
  },
} as const;
