/**
 * Start-up seams of the request road.
 *
 * `initApp` hands the service environments to the API client and selects the environment,
 * before the root view is shown. `configureRequestHook` installs the request hook into the
 * HTTP manager; the root view calls it on every render, before any screen sends a request,
 * so it must stay cheap and idempotent.
 */

/** Called once by `setConfig`, before the root view is shown. */
export function initApp(): void {
  // The API client's environments are set up here once the request road exists.
}

/** Called by the root view on every render. */
export function configureRequestHook(): void {
  // The request hook is configured and installed here once the request road exists.
}
