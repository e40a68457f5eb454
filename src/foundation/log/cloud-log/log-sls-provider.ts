import { MainApi } from '../../api/main-api';

/** Where the cloud log gets its credentials: the callback runs once per request. */
export interface LogSlsProvider {
  /** Three empty texts mean there are no credentials. */
  getSlsInfo(callback: (accessKeyId: string, accessKeySecret: string, securityToken: string) => void): void;
}

/** Asks the exam service's log-credential endpoint. */
export class HomeLogSlsProvider implements LogSlsProvider {
  getSlsInfo(callback: (accessKeyId: string, accessKeySecret: string, securityToken: string) => void): void {
    void MainApi.getSlsInfo(
      () => callback('', '', ''),
      (data) => callback(data.accessKeyId ?? '', data.accessKeySecret ?? '', data.securityToken ?? ''),
    );
  }
}
