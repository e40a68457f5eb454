/*
 * Turns both outcomes of the credential request into one callback: a failure gives three empty
 * texts, and a missing field becomes an empty text.
 */
import { MainApi } from '../../api/main-api';
import type { LogSlsProvider } from '../log-sls-provider';

/** Asks the exam service's log-credential endpoint. */
export class HomeLogSlsProvider implements LogSlsProvider {
  getSlsInfo(callback: (accessKeyId: string, accessKeySecret: string, securityToken: string) => void): void {
    void MainApi.getSlsInfo(
      () => callback('', '', ''),
      (data) => callback(data.accessKeyId ?? '', data.accessKeySecret ?? '', data.securityToken ?? ''),
    );
  }
}
