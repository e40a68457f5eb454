import { LogSlsData } from './log-sls-data';
import { ApiClient } from './api-client';
import { HostSettings } from './host-settings';
import { answerReply, type FailureCallback } from './read-reply';

/** The log-credential endpoint, on a host of its own whatever the environment. */
export const LOG_CERT_PATH = '/certification';

/** Calls of the administration service; each reports through a failure and a success callback. */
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
};
