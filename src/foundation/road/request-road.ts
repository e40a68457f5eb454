/**
 * The request road, wired in one place: the service hosts of each environment, the
 * second-seat token paths, the request hook (tokens, server clock, sign-out) and the cloud
 * log behind `LogUtil.addLog`. Start-up calls it once, before the root view is shown and so
 * before any screen can send a request; tests, end-to-end pages and the upload bench call
 * the same function, so that what they exercise is the road the app runs on.
 */
import { ApiClient } from '../api/api-client';
import { ONLY_SECOND_TOKEN_URL, SECOND_TOKEN_URL } from '../api/second-token-paths';
import { HostEnv } from '../api/host-env';
import { HostSettings } from '../api/host-settings';
import { CloudLogSender } from '../log/cloud-log/cloud-log-sender';
import { LogUtil, type LogSink } from '../log/log-util';
import { ApiHttpHandler } from '../net/api-http-handler';

export { ONLY_SECOND_TOKEN_URL, SECOND_TOKEN_URL } from '../api/second-token-paths';

export interface RequestRoadOptions {
  /** Where log records go: the cloud log unless given; `false` keeps the current sink. */
  logSink?: LogSink | false;
  /** Whether the hook is installed into the HTTP manager (a test of the bare manager says no). */
  hook?: boolean;
}

/** Wires the road from the host settings; resolves once the waiting log records are handed over. */
export function wireRequestRoad(options: RequestRoadOptions = {}): Promise<void> {
  const { environments } = HostSettings.get();
  const general = (env: HostEnv) => environments[env].generalHost || environments[env].baseUrl;
  ApiClient.initialize({ general: general(HostEnv.Env_Dev) }, { general: general(HostEnv.Env_Prod) }, { general: general(HostEnv.Env_Qa) });
  ApiClient.switchEnvironment(HostEnv.Env_Prod);

  const handler = ApiHttpHandler.getInstance();
  // No sign-out handler here: the one the home page installs stays in place.
  handler.config({ onlySecondTokenUrl: ONLY_SECOND_TOKEN_URL, secondTokenUrl: SECOND_TOKEN_URL });
  if (options.hook !== false) ApiClient.handlerConfig(handler);

  // From here on log records go to the sink; those queued during start-up go first.
  const sink = options.logSink ?? CloudLogSender.getInstance();
  if (sink === false) return Promise.resolve();
  return LogUtil.getInstance().setLogSink(sink);
}
