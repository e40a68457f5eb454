/**
 * Start-up seams of the request road.
 *
 * `initApp` hands the service environments to the API client and selects the environment,
 * before the root view is shown. `configureRequestHook` installs the request hook into the
 * HTTP manager; the root view calls it on every render, before any screen sends a request,
 * so it must stay cheap and idempotent.
 */
import { ApiClient } from '../foundation/api/api-client';
import { HostEnv } from '../foundation/api/host-env';
import { HostSettings } from '../foundation/api/host-settings';
import { CloudLogSender } from '../foundation/log/cloud-log/cloud-log-sender';
import { LogUtil } from '../foundation/log/log-util';
import { ApiHttpHandler } from '../foundation/net/api-http-handler';

/** A reply to this path renews only the second-seat token (second-seat entry by QR code). */
export const ONLY_SECOND_TOKEN_URL = '/exam-admin-server/api/v1/examinee_room/qr_code/handle';
/** A reply to this path renews the second-seat token and the main token (sign-in by QR code). */
export const SECOND_TOKEN_URL = '/exam-admin-server/api/v1/login/qr_code/examinee';

/** Called once by `setConfig`, before the root view is shown. */
export function initApp(): void {
  const { environments } = HostSettings.get();
  const general = (env: HostEnv) => environments[env].generalHost || environments[env].baseUrl;
  ApiClient.initialize({ general: general(HostEnv.Env_Dev) }, { general: general(HostEnv.Env_Prod) }, { general: general(HostEnv.Env_Qa) });
  ApiClient.switchEnvironment(HostEnv.Env_Prod);
  // From here on log records go to the cloud log; those queued during start-up go first.
  LogUtil.getInstance()
    .setLogSink(CloudLogSender.getInstance())
    .catch((e: unknown) => LogUtil.log('main', `cloud log not installed: ${String(e)}`));
}

/** Called by the root view on every render. */
export function configureRequestHook(): void {
  const handler = ApiHttpHandler.getInstance();
  // No sign-out handler here: the one the home page installs stays in place.
  handler.config({ onlySecondTokenUrl: ONLY_SECOND_TOKEN_URL, secondTokenUrl: SECOND_TOKEN_URL });
  ApiClient.handlerConfig(handler);
}
