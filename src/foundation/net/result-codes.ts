/** The result codes and messages the app itself produces for service calls. */
export const ResultCode = {
  success: 200,
  noBody: 204,
  unauthorized: 401,
  parseError: 1001,
  networkError: 1002,
  httpError: 1003,
  timeout: 1004,
  cancelled: 1005,
  unknown: 9999,
} as const;

export const ResultMessage = {
  success: 'success',
  noBody: '获取数据失败！',
  loginExpired: '登录过期，请重新登录！',
  requestError: '请求出错！',
  authFailed: '鉴权失败！',
  notFound: '服务器走丢了！',
  serverError: '服务器异常！',
  unknownServerReply: '未知的服务器响应！',
  noServerReply: '服务器响应异常！',
  connectTimeout: '连接超时！',
  sendTimeout: '请求超时！',
  receiveTimeout: '响应超时！',
  cancelled: '取消请求！',
  networkError: '网络异常，请检查你的网络！',
  httpError: 'Http异常！',
  parseError: '数据解析错误！',
  unknownRequestError: '未知请求错误！',
  unknown: '未知错误！',
  uploadFailed: '上传失败',
  downloadIncomplete: '下载未完成',
  noResult: 'Unknown Error',
} as const;

/** Envelope codes that mean the candidate must sign in again. */
export const toLoginCode: readonly number[] = [4, 10, 14, 15, 16, 17, 18, 19, 401];

const APP_CODES: ReadonlySet<number> = new Set(Object.values(ResultCode));

/**
 * Whether a failure's code is the service's own refusal (its envelope's code) rather than one
 * the app gives an exchange that went wrong: a time-out, a lost link, an HTTP error or an
 * unreadable reply. After a refusal the service has not applied the request; after the others
 * nobody knows.
 */
export function isServiceCode(code: number): boolean {
  return Number.isSafeInteger(code) && code > 0 && !APP_CODES.has(code);
}
