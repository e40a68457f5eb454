import type { ApiHttpHandler } from '../net/api-http-handler';
import type { CancelToken } from '../net/cancel-token';
import { HttpManager, type ProgressCallback, type ResultCallback, type UploadBody } from '../net/http-manager';
import type { ResponseData } from '../net/response-data';
import { HostEnv, hostEnvPrefix } from './host-env';
import { HostSettings } from './host-settings';

/** A service map: service key ("general") to host URL. */
export type ServiceHosts = Readonly<Record<string, string>>;

function originOf(url: string | undefined): string | undefined {
  if (url === undefined || url === '') return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

// The environments' hosts, filled by `initialize`, and the selected environment.
let baseApiHosts = new Map<HostEnv, string>();
let otherApiHosts = new Map<string, string>();
let currEnv: HostEnv = HostEnv.Env_Prod;

function realPath(path: string, baseUrl?: string | null): string {
  return baseUrl ? `${baseUrl}${path}` : path;
}

/**
 * The facade through which every endpoint call is made: the environments and their hosts,
 * the full URL of a call, and the hand-over to the HTTP manager.
 */
export const ApiClient = {
  /** Test-only: back to the state at load. */
  resetForTest(): void {
    baseApiHosts = new Map();
    otherApiHosts = new Map();
    currEnv = HostEnv.Env_Prod;
  },

  /** Takes the service maps of the development, production and test environments. */
  initialize(dev: ServiceHosts, prod: ServiceHosts, qa: ServiceHosts): void {
    const { environments } = HostSettings.get();
    for (const env of [HostEnv.Env_Dev, HostEnv.Env_Qa, HostEnv.Env_Prod]) baseApiHosts.set(env, environments[env].baseUrl);
    const maps: [string, ServiceHosts][] = [
      ['dev', dev],
      ['qa', qa],
      ['prod', prod],
    ];
    for (const [prefix, map] of maps) {
      for (const [key, host] of Object.entries(map)) otherApiHosts.set(`${prefix}${key}`, host);
    }
  },

  /** Selects an environment and points the HTTP manager at its base URL. */
  switchEnvironment(env: HostEnv = HostEnv.Env_Prod): void {
    const base = baseApiHosts.get(env);
    if (base === undefined || base === '') throw new Error('please call initialize first !');
    currEnv = env;
    HttpManager.getInstance().baseConfig(base);
  },

  getCurrentEnv(): HostEnv {
    return currEnv;
  },

  /** The host of a service in the current environment, else the current base URL. */
  getHost(key: string): string | undefined {
    if (key !== '') {
      const host = otherApiHosts.get(`${hostEnvPrefix(currEnv)}${key}`);
      if (host !== undefined) return host;
    }
    return baseApiHosts.get(currEnv);
  },

  /**
   * True for an address on the current environment's own hosts or the log-credential host:
   * only these get the token, and only their replies renew it and set the server clock.
   */
  isServiceUrl(url: string): boolean {
    const origin = originOf(url);
    if (origin === undefined) return false;
    const prefix = hostEnvPrefix(currEnv);
    const own = [baseApiHosts.get(currEnv), HostSettings.get().logCertHost];
    for (const [key, host] of otherApiHosts) if (key.startsWith(prefix)) own.push(host);
    return own.some((host) => originOf(host) === origin);
  },

  get(path: string, callback?: ResultCallback | null, options: { queryParameters?: Record<string, unknown> | null } = {}): Promise<ResponseData> {
    return HttpManager.getInstance().get(path, callback, options.queryParameters);
  },

  post(
    path: string,
    callback?: ResultCallback | null,
    options: { baseUrl?: string | null; data?: Record<string, unknown> | null } = {},
  ): Promise<ResponseData> {
    return HttpManager.getInstance().post(realPath(path, options.baseUrl), callback, options.data);
  },

  uploadFile(
    url: string,
    body: UploadBody,
    headers?: Record<string, string> | null,
    options: {
      callback?: ResultCallback | null;
      cancelToken?: CancelToken | null;
      contentType?: string | null;
      onSendProgress?: ProgressCallback | null;
    } = {},
  ): Promise<ResponseData> {
    return HttpManager.getInstance().uploadFile(url, body, options.callback, options.cancelToken, options.contentType, headers, options.onSendProgress);
  },

  /** Starts the download and returns at once; its outcome reaches the callback alone. */
  download(
    url: string,
    savePath: string,
    callback?: ResultCallback | null,
    cancelToken?: CancelToken | null,
    onReceiveProgress?: ProgressCallback | null,
  ): Promise<void> {
    void HttpManager.getInstance().download(url, savePath, callback, cancelToken, onReceiveProgress);
    return Promise.resolve();
  },

  setProxy(host: string, port: string | number): void {
    HttpManager.getInstance().setProxy(`${host}:${port}`);
  },

  /** Installs the request hook, which sends the token to this client's service hosts only. */
  handlerConfig(handler: ApiHttpHandler): void {
    handler.setServiceUrlCheck((url) => ApiClient.isServiceUrl(url));
    HttpManager.getInstance().handlerConfig(handler);
  },
};
