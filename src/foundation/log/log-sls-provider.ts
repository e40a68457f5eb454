/** Where the cloud log gets its credentials: the callback runs once per request. */
export interface LogSlsProvider {
  /** Three empty texts mean there are no credentials. */
  getSlsInfo(callback: (accessKeyId: string, accessKeySecret: string, securityToken: string) => void): void;
}
